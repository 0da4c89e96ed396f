import { describe, expect, it } from 'vitest';
import { storedTokenUnreadableText, UnreadableTokenError } from '../../api/notion/unreadableToken.ts';
import { silentLog } from '../../common/log.ts';
import { RecordingToast } from '../../common/toast.ts';
import { LoadingIndicator } from '../../shell/loading.ts';
import {
  connectedText,
  NotionSetupController,
  tokenNeededText,
  tokenNotSavedText,
} from './NotionSetupController.ts';

const good = 'secret_good';

function setup(stored: string | undefined | Error, { failWrite = false } = {}) {
  const tested: string[] = [];
  const saved: string[] = [];
  const told: string[] = [];
  const closed: number[] = [];
  const toast = new RecordingToast();
  const controller = new NotionSetupController({
    notion: {
      getToken: async () => {
        if (stored instanceof Error) throw stored;
        return stored;
      },
      testToken: async (token) => {
        tested.push(token);
        return token === good ? undefined : 'notion:API token is invalid.';
      },
      saveToken: async (token) => {
        if (failWrite) throw new Error('QuotaExceededError');
        saved.push(token);
      },
    },
    focusLog: async () => ({ tokenSaved: () => told.push('token saved') }),
    toast,
    loading: new LoadingIndicator(),
    log: silentLog,
    openUrl: () => {},
    tutorialUrl: 'https://example.test/guide',
    close: () => closed.push(1),
  });
  return { controller, tested, saved, told, closed, toast };
}

describe('NotionSetupController', () => {
  it.each([
    [
      'a first setup with a wrong token: refused, nothing stored',
      undefined,
      'secret_bad',
      ['secret_bad'],
      [],
      false,
      ['notion:API token is invalid.'],
    ],
    [
      'a first setup with a working token: tested, stored, closed',
      undefined,
      good,
      [good],
      [good],
      true,
      [connectedText],
    ],
    [
      'a stored token replaced: stored without a test',
      'secret_old',
      'secret_new',
      [],
      ['secret_new'],
      true,
      [],
    ],
    ['a cleared field: an empty token stored without a test', 'secret_old', '', [], [''], true, []],
    ['an empty field on a first setup: a token asked for', '', '', [], [], false, [tokenNeededText]],
    ['only spaces on a first setup: a token asked for', undefined, '  ', [], [], false, [tokenNeededText]],
  ])('tick: %s', async (_, stored, typed, tests, saves, closes, toasts) => {
    const { controller, tested, saved, closed, toast } = setup(stored);
    await controller._loadToken();
    expect(controller.token).toBe(stored ?? '');
    controller.setToken(typed);
    await controller._onPageDone();
    expect(tested).toEqual(tests);
    expect(saved).toEqual(saves);
    expect(closed.length > 0).toBe(closes);
    expect(toast.texts).toEqual(toasts);
  });

  it('a keyboard test stores nothing; after a success the tick stores without a second test', async () => {
    const { controller, tested, saved, told } = setup(undefined);
    await controller._loadToken();
    controller.setToken(good);
    await controller._onInputDone();
    expect(saved).toEqual([]);
    expect(controller.mustTest).toBe(false);
    await controller._onPageDone();
    expect(tested).toEqual([good]);
    expect([saved, told]).toEqual([[good], ['token saved']]);
  });

  it('says so and stays when the credential store cannot write, and tells the focus log nothing', async () => {
    const { controller, closed, toast, told } = setup('secret_old', { failWrite: true });
    await controller._loadToken();
    await controller._onPageDone();
    expect(toast.texts).toEqual([tokenNotSavedText]);
    expect([closed, told]).toEqual([[], []]);
  });

  it('says why a stored token that cannot be read is not in the field, and asks for a tested one', async () => {
    const { controller, tested, saved } = setup(new UnreadableTokenError());
    await controller._loadToken();
    expect([controller.token, controller.mustTest, controller.problem]).toEqual([
      '',
      true,
      storedTokenUnreadableText,
    ]);
    controller.setToken(good);
    await controller._onPageDone();
    expect([tested, saved]).toEqual([[good], [good]]);
  });

  it('keeps what the user typed while the stored token was being read', async () => {
    const { controller } = setup('secret_old');
    const loading = controller._loadToken();
    controller.setToken('secret_typed');
    await loading;
    expect(controller.token).toBe('secret_typed');
  });
});
