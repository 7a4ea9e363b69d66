// The head's inline script, bundled and inlined by the build (tools/build/first-frame-scripts.ts).
import { languageAndFont } from './language-font';
import { readFirstFrameData } from './page-data';

languageAndFont(window, readFirstFrameData(document));
