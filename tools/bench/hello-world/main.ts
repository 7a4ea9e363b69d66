// The baseline of the benchmark's page-load figures: what Preact's own starter page does (an
// image, a heading, a counter and a line of text, styled by one stylesheet), with no framework
// of ours. The image is its largest element, as the app's is.
import { h, render } from 'preact';
import hero from './hero.svg';
import { useState } from 'preact/hooks';
import './style.css';

function App() {
  const [count, setCount] = useState(0);
  return h(
    'main',
    null,
    h('img', { src: hero, alt: 'Hello', width: 480, height: 270 }),
    h('h1', null, 'Hello, world'),
    h('button', { type: 'button', onClick: () => setCount(count + 1) }, `count is ${count}`),
    h('p', null, 'A Preact page built by Vite in the same run as the app.'),
  );
}

render(h(App, null), document.getElementById('app') as HTMLElement);
