import { createAudioPlayer } from 'expo-audio';

import chime from '../assets/notification.wav';
import type { AlertSound, AudioPlayback } from './audio.types';

// The library's browser player is an <audio> element: remove() pauses it and drops its
// source, release() frees the shared object. A page the user has not interacted with yet
// may refuse to start it; the library leaves that refusal to the browser's console.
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
