import { Window } from 'happy-dom';

/**
 * The one DOM that unit and server tests read markup with. It only parses:
 * nothing it is given is run, fetched or styled, as the markup under test may
 * name scripts and sheets that are not there.
 */
const window = new Window({
  settings: {
    disableJavaScriptEvaluation: true,
    disableJavaScriptFileLoading: true,
    disableCSSFileLoading: true,
    disableComputedStyleRendering: true,
    navigation: { disableMainFrameNavigation: true, disableChildFrameNavigation: true, disableChildPageNavigation: true },
  },
});

/** A document parsed from HTML as a browser parses a page: a fragment lands in its body. */
export function parse_document(text: string): Document {
  return new window.DOMParser().parseFromString(text, 'text/html') as unknown as Document;
}
