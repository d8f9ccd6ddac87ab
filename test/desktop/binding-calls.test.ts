import { describe, expect, it } from 'vitest';
import { sortBindingCall, type BindingCallHearers } from '../../src/desktop/protocol/binding-calls';
import type { HeardMessage, ShellMessage } from '../../src/desktop/shell/shell-channel';
import type { TargetSession } from '../../src/desktop/protocol/frame-targets';

describe('the binding calls, sorted', () => {
  const target = {} as TargetSession;
  /** What the owner and the app heard of `heard`, from a frame `frameId` (or none) that the app shows or not. */
  function sorted(heard: HeardMessage, frameId: string | undefined, shown: boolean): string[] {
    const said: string[] = [];
    const hearers: BindingCallHearers = {
      frameOf: () => frameId,
      owner: {
        link: (frame, url, gesture) => said.push(`link ${frame} ${url} ${gesture}`),
        topNavigation: (frame, url, gesture) => said.push(`top ${frame} ${url} ${gesture}`),
        asked: (frame, event) => said.push(`asked ${frame} ${event}`),
        touched: (frame) => said.push(`touched ${frame}`),
        showsFrame: () => shown,
      },
      message: (message: ShellMessage) => said.push(`app ${message.type}`),
    };
    sortBindingCall(heard, { target, contextId: 7 }, hearers);
    return said;
  }
  const back: ShellMessage = { type: 'back', fullScreen: false };

  it.each<[string, HeardMessage, string | undefined, boolean, string[]]>([
    [
      'a link, to the owner with its frame',
      { kind: 'link', url: 'tel:1', gesture: true },
      'F',
      true,
      ['link F tel:1 true'],
    ],
    ['a link of no known frame, to no one', { kind: 'link', url: 'tel:1', gesture: true }, undefined, true, []],
    [
      'a top navigation',
      { kind: 'top', url: 'https://a.example/', gesture: false },
      'F',
      true,
      ['top F https://a.example/ false'],
    ],
    ['a device asked for', { kind: 'asked', event: 'camera' }, 'F', true, ['asked F camera']],
    ['a touch', { kind: 'touched' }, 'F', true, ['touched F']],
    [
      'the back key in a frame the app shows, to the app',
      { kind: 'frameBack', message: back },
      'F',
      true,
      ['app back'],
    ],
    ["the back key in another's frame, to no one", { kind: 'frameBack', message: back }, 'F', false, []],
    ["the shell's own message, to the app", { kind: 'shell', message: back }, undefined, false, ['app back']],
    ['an ignored call', { kind: 'ignored' }, 'F', true, []],
  ])('%s', (_case, heard, frameId, shown, said) => {
    expect(sorted(heard, frameId, shown)).toEqual(said);
  });
});
