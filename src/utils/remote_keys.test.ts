import { describe, expect, it } from 'vitest';
import { digitOf, isBackspaceKey, type KeyInput, type RemoteAction, remoteActionOf } from './remote_keys.ts';

const input = (tag: string, type?: string) => ({ tagName: tag, type }) as unknown as EventTarget;

describe('remoteActionOf', () => {
  it.each<[string, KeyInput, RemoteAction | undefined]>([
    ['arrow', { key: 'ArrowLeft', keyCode: 37 }, 'left'],
    ['Enter', { key: 'Enter', keyCode: 13 }, 'ok'],
    ['NumpadEnter', { key: 'Enter', code: 'NumpadEnter', keyCode: 13 }, 'ok'],
    ['Select', { key: 'Select' }, 'ok'],
    ['game pad A', { key: 'GamepadA' }, 'ok'],
    ['Escape', { key: 'Escape', keyCode: 27 }, 'back'],
    ['Backspace outside text', { key: 'Backspace', keyCode: 8, target: input('DIV') }, 'back'],
    ['Backspace in a text field', { key: 'Backspace', keyCode: 8, target: input('INPUT', 'text') }, undefined],
    ['Backspace on a checkbox', { key: 'Backspace', keyCode: 8, target: input('INPUT', 'checkbox') }, 'back'],
    ['webOS Back', { key: 'Unidentified', keyCode: 461 }, 'back'],
    ['webOS Back without key', { keyCode: 461 }, 'back'],
    ['Tizen Back', { key: 'XF86Back', keyCode: 10009 }, 'back'],
    ['Tizen Back unidentified', { key: 'Unidentified', keyCode: 10009 }, 'back'],
    ['browser Back', { key: 'BrowserBack', keyCode: 166 }, 'back'],
    ['Tizen play/pause', { key: 'Unidentified', keyCode: 10252 }, 'playPause'],
    ['media play', { key: 'MediaPlay', keyCode: 415 }, 'play'],
    ['channel up', { key: 'ChannelUp', keyCode: 427 }, 'channelUp'],
    ['channel down by code', { key: 'Unidentified', keyCode: 428 }, 'channelDown'],
    ['digit', { key: '7', keyCode: 55 }, 'digit7'],
    ['numpad digit', { key: 'Unidentified', keyCode: 99 }, 'digit3'],
    ['digit in a text field', { key: '7', keyCode: 55, target: input('INPUT') }, undefined],
    ['letter', { key: 'a', keyCode: 65 }, undefined],
    ['letter that shares a media key code', { key: 's', keyCode: 19 }, undefined],
  ])('%s', (_name, event, expected) => {
    expect(remoteActionOf(event)).toBe(expected);
  });

  it('tells Backspace from the other Back keys', () => {
    const keys = [{ key: 'Backspace' }, { key: 'Unidentified', keyCode: 8 }, { key: 'Escape', keyCode: 27 }];
    expect(keys.map(isBackspaceKey)).toEqual([true, true, false]);
    expect(isBackspaceKey({ keyCode: 461 })).toBe(false);
  });

  it('gives digits their value', () => {
    expect(digitOf('digit0')).toBe(0);
    expect(digitOf('digit9')).toBe(9);
    expect(digitOf('ok')).toBeUndefined();
  });
});
