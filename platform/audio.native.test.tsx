// expo-audio's own JavaScript (source resolution, the player's constructor arguments and
// the prototype shims it installs) against a stand-in for its native module.
import type { AudioPlayback } from './audio.types';

interface NativePlayerCall {
  event: string;
  args?: unknown[];
}

const calls: NativePlayerCall[] = [];
let failPlay = false;

function installNativeModule(): void {
  const { SharedObject } = globalThis.expo;
  class AudioPlayer extends SharedObject {
    constructor(...args: unknown[]) {
      super();
      calls.push({ event: 'new', args });
    }
    play() {
      calls.push({ event: 'play' });
      if (failPlay) throw new Error('Audio focus refused');
    }
    pause() {}
    replace() {}
    setPlaybackRate() {}
    remove() {
      calls.push({ event: 'remove' });
    }
    override release() {
      calls.push({ event: 'release' });
    }
  }
  class AudioRecorder extends SharedObject {
    prepareToRecordAsync() {
      return Promise.resolve();
    }
    record() {}
  }
  globalThis.expo.modules.ExpoAudio = { AudioPlayer, AudioRecorder, setAudioModeAsync: async () => undefined };
}

function loadAudio(): { audio: AudioPlayback; chime: number } {
  let loaded: { audio: AudioPlayback; chime: number } | undefined;
  jest.isolateModules(() => {
    installNativeModule();
    const { audio } = jest.requireActual<typeof import('./audio.native')>('./audio.native');
    const chime = jest.requireActual<number>('../assets/notification.wav');
    loaded = { audio, chime };
  });
  return loaded!;
}

beforeEach(() => {
  calls.length = 0;
  failPlay = false;
});

describe('audio on Android', () => {
  it('makes a player of its own for the packaged chime on every call and starts it', () => {
    const { audio, chime } = loadAudio();
    audio.playAlertSound();
    audio.playAlertSound();
    expect(calls.map((c) => c.event)).toEqual(['new', 'play', 'new', 'play']);
    const [source, updateInterval, keepSessionActive, bufferSeconds] = calls[0]!.args!;
    expect(source).toMatchObject({ assetId: chime, uri: expect.any(String) });
    expect([updateInterval, keepSessionActive, bufferSeconds]).toEqual([500, false, 0]);
  });

  it('releases by dropping the module reference and then freeing the player', () => {
    const { audio } = loadAudio();
    const sound = audio.playAlertSound();
    calls.length = 0;
    sound.release();
    expect(calls.map((c) => c.event)).toEqual(['remove', 'release']);
  });

  it('frees a player that would not start, and says so', () => {
    const { audio } = loadAudio();
    failPlay = true;
    expect(() => audio.playAlertSound()).toThrow('Audio focus refused');
    expect(calls.map((c) => c.event)).toEqual(['new', 'play', 'remove', 'release']);
  });
});
