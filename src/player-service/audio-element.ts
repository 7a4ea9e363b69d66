// The player's one <audio> element: in the page (no controls, so not shown), loading nothing
// until it is asked to play.

export function createAudioElement(doc: Document = document): HTMLAudioElement {
  const audio = doc.createElement('audio');
  audio.preload = 'none';
  audio.dataset.player = 'radio';
  doc.body.append(audio);
  return audio;
}
