// The bare decoding page: the file read whole, decoded whole at 16 kHz, mixed to mono in one loop.
const field = document.querySelector('input[type=file]');
field.addEventListener('change', async () => {
  const file = field.files?.[0];
  if (!file) return;
  try {
    const bytes = await file.arrayBuffer();
    const buffer = await new OfflineAudioContext(1, 1, 16000).decodeAudioData(bytes);
    const samples = new Float32Array(buffer.length);
    for (let c = 0; c < buffer.numberOfChannels; c++) {
      const channel = buffer.getChannelData(c);
      for (let i = 0; i < samples.length; i++) samples[i] += channel[i] / buffer.numberOfChannels;
    }
    window.__decoded = `decoded ${Math.round(samples.length / 16000)} s`;
  } catch (error) {
    window.__decoded = `failed: ${error}`;
  }
});
