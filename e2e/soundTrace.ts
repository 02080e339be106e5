export interface SoundTraceWindow {
  __soundsPlayed: string[];
}

/**
 * Notes the file of every sound the page starts, so a test can count what a
 * player hears: fetched bytes are traced through decoding to the buffer a
 * started source carries. Installed as an init script.
 */
export function traceSounds(): void {
  const w = window as unknown as { __soundsPlayed: string[] };
  w.__soundsPlayed = [];
  const urlOfBytes = new WeakMap<ArrayBuffer, string>();
  const urlOfBuffer = new WeakMap<AudioBuffer, string>();
  const plainFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await plainFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const bytes = await read();
      urlOfBytes.set(bytes, url);
      return bytes;
    };
    return response;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, bytes: ArrayBuffer, ...rest: unknown[]) {
    const url = urlOfBytes.get(bytes);
    return (decode as (...args: unknown[]) => Promise<AudioBuffer>).call(this, bytes, ...rest).then((buffer) => {
      if (url) urlOfBuffer.set(buffer, url);
      return buffer;
    });
  } as typeof decode;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    w.__soundsPlayed.push((this.buffer && urlOfBuffer.get(this.buffer)) ?? 'unknown');
    return start.apply(this, args);
  };
}
