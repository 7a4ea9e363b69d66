import { useEffect, useState } from 'preact/hooks';

// A media query's answer, redrawn when it changes: for a view that only asks whether a shape
// applies, which needs none of the sizes useMediaQuery measures.

function matches(query: string): boolean {
  return typeof matchMedia === 'function' && matchMedia(query).matches;
}

/** Whether `query` applies to the window now; the view redraws when the answer changes. */
export function useMediaMatches(query: string): boolean {
  const [answer, setAnswer] = useState(() => matches(query));
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const list = matchMedia(query);
    const update = () => setAnswer(list.matches);
    list.addEventListener('change', update);
    update(); // a change between the first draw and the listener
    return () => list.removeEventListener('change', update);
  }, [query]);
  return answer;
}
