import { createAudioPlayer } from 'expo-audio';

import chime from '../assets/notification.wav';
import type { AlertSound, AudioPlayback } from './audio.types';

// Android and the browser run this one file (audio.web.ts hands it on): expo-audio is the
// same library on both and asks nothing different of the app.
// A player of its own per sound, so alerts close together overlap instead of cutting each
// other off. On Android remove() only drops the module's reference to the player, and
// release() frees the underlying media player; both are needed to free it for good. In the
// browser the player is an <audio> element: remove() pauses it and drops its source,
// release() frees the shared object; a page the user has not interacted with yet may refuse
// to start it, and the library leaves that refusal to the browser's console.
export const audio = {
  playAlertSound(): AlertSound {
    const player = createAudioPlayer(chime);
    const release = () => {
      try {
        player.remove();
      } finally {
        player.release();
      }
    };
    try {
      player.play();
    } catch (error) {
      release();
      throw error;
    }
    return { release };
  },
} satisfies AudioPlayback;
