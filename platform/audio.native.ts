import { createAudioPlayer } from 'expo-audio';

import chime from '../assets/notification.wav';
import type { AlertSound, AudioPlayback } from './audio.types';

// A player of its own per sound, so alerts close together overlap instead of cutting each
// other off. On Android remove() only drops the module's reference to the player, and
// release() frees the underlying media player; both are needed to free it for good.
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
