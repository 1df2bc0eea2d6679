/*
 * Renders the video views of a real bridge and follows its single video element as it moves
 * between them. A scripted engine answers the bridge's open call with the id of a registered
 * element, and its events change the picture's geometry. Each test wraps its views in a div with a
 * test id and asks which of them holds the element, or whether it is parked.
 */
import { act, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { EventChannels } from '../../platform/event_channels.ts';
import { MethodChannels } from '../../platform/method_channels.ts';
import { TextureRegistry } from '../../platform/textures.ts';
import { ScriptedVideoEngine } from '../../platform/video_engine_node.ts';
import { ExoBackend } from './exo_backend.ts';

function rig() {
  const channels = new MethodChannels();
  const events = new EventChannels();
  const engine = new ScriptedVideoEngine().install(channels, events);
  const textures = new TextureRegistry();
  const element = document.createElement('video');
  const id = textures.register(element);
  // The open answer must be the id registered above: the view looks its element up in the same
  // registry by the texture id the bridge received.
  engine.openAnswer = () => id;
  const bridge = new ExoBackend({ channels, events, textures });
  return { bridge, engine, element };
}

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * The element sits in the view's box, and the box in the test's div, hence two parents up. Where
 * that grandparent has no test id, the element counts as parked.
 */
const hostOf = (element: HTMLElement) => element.parentElement?.parentElement?.dataset.testid ?? 'parked';

describe('buildVideoView', () => {
  it('shows the texture fitted and turned, once the bridge holds one', async () => {
    const { bridge, engine, element } = rig();
    render(<div data-testid="a">{bridge.buildVideoView('contain')}</div>);
    // No texture id exists before a channel is opened, so the view renders an empty box and claims
    // nothing.
    expect(hostOf(element)).toBe('parked');
    await act(() => bridge.playChannel({ stream_url: 'http://panel.test/live/u/p/1.m3u8' }));
    expect(hostOf(element)).toBe('a');
    expect(element.style.objectFit).toBe('contain');
    expect(element.style.transform).not.toContain('rotate');
    engine.emit('', { event: 'videoSize', width: 1080, height: 1920, rotation: 90 });
    await settle();
    // A rotation of 90 is one quarter turn, an odd number, so the view also swaps its width and
    // height before turning.
    expect(element.style.transform).toContain('rotate(90deg)');
  });

  it('moves the one element to the newest view, and back to a view still shown when that one goes', async () => {
    const { bridge, element } = rig();
    await bridge.playChannel({ stream_url: 'http://panel.test/live/u/p/1.m3u8' });
    const a = render(<div data-testid="a">{bridge.buildVideoView('contain')}</div>);
    const b = render(<div data-testid="b">{bridge.buildVideoView('cover')}</div>);
    expect(hostOf(element)).toBe('b');
    expect(element.style.objectFit).toBe('cover');
    b.unmount();
    expect(hostOf(element)).toBe('a');
    expect(element.style.objectFit).toBe('contain');

    const c = render(<div data-testid="c">{bridge.buildVideoView('fill')}</div>);
    // View `a` is still in the list of hosts but is not the element's parent, so its release only
    // removes it from that list.
    a.unmount();
    // The view that went was not showing it: the shown one keeps it.
    expect(hostOf(element)).toBe('c');
    c.unmount();
    expect(hostOf(element)).toBe('parked');
    // Parking keeps the element in the document instead of detaching it.
    expect(element.isConnected).toBe(true);
  });

  it('keeps the element on the shown page when a view on a covered page is built again, and fits it by its holder alone', async () => {
    const { bridge, engine, element } = rig();
    await bridge.playChannel({ stream_url: 'http://panel.test/live/u/p/1.m3u8' });
    // A covered page is inert: its preview builds its view anew while the full-screen view shows the picture.
    const page = render(<div data-testid="full">{bridge.buildVideoView('contain')}</div>);
    const covered = render(
      <div inert>
        <div data-testid="preview">{bridge.buildVideoView('cover')}</div>
      </div>,
    );
    // The covered preview is the newest host, yet the owner is the newest one outside an `inert`
    // ancestor, which is the full view.
    expect(hostOf(element)).toBe('full');
    // Both views listen to the geometry and run their update. Only the one whose box is the
    // element's parent may style it, otherwise the preview's `cover` would replace `contain`.
    engine.emit('', { event: 'videoSize', width: 1920, height: 1080, rotation: 0 });
    await settle();
    expect(element.style.objectFit).toBe('contain');
    // The shown page's view goes: the covered one is the only one left and takes it.
    page.unmount();
    // With no uncovered host left, the choice falls back to the newest of the rest, even though it
    // is inert.
    expect(hostOf(element)).toBe('preview');
    expect(element.style.objectFit).toBe('cover');
    covered.unmount();
    expect(hostOf(element)).toBe('parked');
  });
});
