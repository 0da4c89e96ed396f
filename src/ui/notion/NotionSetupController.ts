import type { FocusLogClient } from '../../api/notion/FocusLogClient.ts';
import { UnreadableTokenError } from '../../api/notion/unreadableToken.ts';
import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { Log } from '../../common/log.ts';
import type { Toast } from '../../common/toast.ts';
import type { OpenUrl } from '../../platform/browser.ts';
import type { AppServices } from '../../shell/AppServices.ts';
import type { Loading } from '../../shell/loading.ts';

export const connectedText = '连接成功';
export const tokenNotSavedText = 'Token保存失败，请重试';
export const tokenNeededText = '请输入Token';

export interface NotionSetupDeps {
  readonly notion: Pick<AppServices['notion'], 'getToken' | 'testToken' | 'saveToken'>;
  /** Told of a stored token: a focus log paused on the old one tries again. */
  readonly focusLog: () => Promise<Pick<FocusLogClient, 'tokenSaved'>>;
  readonly toast: Toast;
  readonly loading: Loading;
  readonly log: Log;
  readonly openUrl: OpenUrl;
  readonly tutorialUrl: string;
  /** Closes the screen; it never has a result. */
  readonly close: () => void;
}

/**
 * The token setup: a first setup (nothing stored) must pass a test before the tick stores it;
 * replacing a stored token does not. Nothing is stored but by the tick, and the screen closes
 * only once the credential store has written.
 */
export class NotionSetupController extends ChangeNotifier {
  token = '';
  mustTest = false;
  loaded = false;
  /** Why a token that was stored is not in the field, or nothing. */
  problem: string | undefined;
  private edited = false;

  constructor(private readonly deps: NotionSetupDeps) {
    super();
  }

  async _loadToken(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.deps.notion.getToken();
    } catch (error) {
      this.deps.log.error('token not read', error);
      if (error instanceof UnreadableTokenError) this.problem = error.message;
    }
    // What the user typed while the store was reading wins over what it read.
    if (!this.edited) this.token = stored ?? '';
    if ((stored ?? '') === '') this.mustTest = true;
    this.loaded = true;
    this.notifyListeners();
  }

  setToken(text: string): void {
    this.token = text;
    this.edited = true;
    this.notifyListeners();
  }

  async _onInputDone(): Promise<void> {
    if (await this.test()) this.mustTest = false;
    this.notifyListeners();
  }

  async _onPageDone(): Promise<void> {
    const token = this.token;
    // A first setup has nothing to clear: an empty field is a token not yet given.
    if (this.mustTest && token.trim() === '') {
      this.deps.toast.show(tokenNeededText);
      return;
    }
    if (this.mustTest && !(await this.test())) return;
    try {
      await this.deps.notion.saveToken(token);
    } catch (error) {
      this.deps.log.error('token not saved', error);
      this.deps.toast.show(tokenNotSavedText);
      return;
    }
    void this.deps.focusLog().then(
      (focusLog) => focusLog.tokenSaved(),
      (error: unknown) => this.deps.log.warn('focus log not told of the new token', error),
    );
    this.deps.close();
  }

  openTutorial(): void {
    this.deps.openUrl(this.deps.tutorialUrl);
  }

  /** Tests the field's text as it stands; true when the service took it. */
  private async test(): Promise<boolean> {
    this.deps.loading.show();
    let failure: string | undefined;
    try {
      failure = await this.deps.notion.testToken(this.token);
    } finally {
      this.deps.loading.closeAll();
    }
    this.deps.toast.show(failure ?? connectedText);
    return failure === undefined;
  }
}
