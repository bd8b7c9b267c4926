// Capturing the reader's voice with the browser's media recorder. The recording stays in the
// page as an object address; nothing is uploaded.

export interface VoiceRecording {
  /** An object address of the recorded audio, valid while the page lives. */
  href: string;
  mimeType: string;
}

export interface VoiceRecorder {
  /** Asks for the microphone and starts; fails when there is none or it is refused. */
  start(): Promise<void>;
  /** Stops and answers the recording. */
  stop(): Promise<VoiceRecording>;
  /** Stops without keeping anything, and lets the microphone go. */
  cancel(): void;
}

export class BrowserVoiceRecorder implements VoiceRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];

  async start(): Promise<void> {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new Error('This browser cannot record audio');
    this.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    this.chunks = [];
    const recorder = new MediaRecorder(this.stream);
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    recorder.start();
    this.recorder = recorder;
  }

  stop(): Promise<VoiceRecording> {
    const recorder = this.recorder;
    if (!recorder) return Promise.reject(new Error('Nothing is being recorded'));
    return new Promise((resolve, reject) => {
      recorder.onstop = () => {
        const blob = new Blob(this.chunks, { type: recorder.mimeType || 'audio/webm' });
        this.release();
        resolve({ href: URL.createObjectURL(blob), mimeType: blob.type });
      };
      recorder.onerror = () => {
        this.release();
        reject(new Error('The recording failed'));
      };
      recorder.stop();
    });
  }

  cancel(): void {
    if (this.recorder && this.recorder.state !== 'inactive') {
      this.recorder.onstop = null;
      this.recorder.stop();
    }
    this.release();
  }

  private release(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.recorder = null;
    this.chunks = [];
  }
}
