// The playing time of an audio file, read by a player of its own so that the page's player (which
// may be playing) is not disturbed.

/** Seconds, once the file's metadata has loaded; fails when the browser cannot tell. */
export function measureAudioDuration(address: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const audio = new Audio();
    audio.preload = 'metadata';
    const finish = (outcome: () => void) => {
      audio.onloadedmetadata = null;
      audio.onerror = null;
      audio.removeAttribute('src');
      audio.load();
      outcome();
    };
    audio.onloadedmetadata = () => {
      const seconds = audio.duration;
      finish(() =>
        Number.isFinite(seconds) && seconds >= 0 ? resolve(seconds) : reject(new Error('The length of the audio file could not be read.')),
      );
    };
    audio.onerror = () => finish(() => reject(new Error('The audio file could not be read; is it an audio file?')));
    audio.src = address;
  });
}
