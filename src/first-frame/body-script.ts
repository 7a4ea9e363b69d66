// The body's inline script, bundled and inlined by the build (tools/build/first-frame-scripts.ts).
import { firstFrameBody } from './first-frame-body';
import { readFirstFrameData } from './page-data';

firstFrameBody(window, readFirstFrameData(document));
