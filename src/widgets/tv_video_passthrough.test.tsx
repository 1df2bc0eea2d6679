/*
 * Checks that a video layer published through a static holder appears beneath the page, and that
 * the page is not rebuilt when it comes or goes. The holder outlives each render, so it is cleared
 * after every test.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { TvVideoPassthrough, TvVideoPassthroughStack } from './tv_video_passthrough.tsx';

afterEach(() => TvVideoPassthrough.clear());

describe('TvVideoPassthrough', () => {
  it('draws the published layer beneath the page without rebuilding the page', () => {
    const view = render(
      <TvVideoPassthroughStack>
        <input data-testid="page" />
      </TvVideoPassthroughStack>,
    );
    const page = view.getByTestId('page') as HTMLInputElement;
    // Written to the DOM element directly, so the text survives only if the same input element is
    // kept.
    page.value = 'kept';
    const layer = <span data-testid="video" />;
    act(() => {
      expect(TvVideoPassthrough.set(layer)).toBe(layer);
    });
    const video = view.getByTestId('video');
    const layerBox = video.parentElement!;
    const pageBox = page.parentElement!;
    // The layer's box must come first in the document and also have the lower z-index.
    expect(layerBox.compareDocumentPosition(pageBox) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(Number(layerBox.style.zIndex)).toBeLessThan(Number(pageBox.style.zIndex));
    expect((view.getByTestId('page') as HTMLInputElement).value).toBe('kept');
    act(() => TvVideoPassthrough.clear());
    expect(view.queryByTestId('video')).toBeNull();
  });

  it('a second clear notifies nobody', () => {
    let notified = 0;
    const listener = () => notified++;
    TvVideoPassthrough.videoLayer.addListener(listener);
    TvVideoPassthrough.set(<span />);
    TvVideoPassthrough.clear();
    TvVideoPassthrough.clear();
    TvVideoPassthrough.videoLayer.removeListener(listener);
    // One notice for the set and one for the first clear.
    expect(notified).toBe(2);
  });
});
