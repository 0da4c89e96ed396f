export const storedTokenUnreadableText = '保存的Notion Token无法读取，请重新填写';

/**
 * A token was stored, but the device can no longer read it: it must be given again. Its own small
 * module, so that the screens can tell it without loading the Notion link.
 */
export class UnreadableTokenError extends Error {
  constructor(options?: ErrorOptions) {
    super(storedTokenUnreadableText, options);
  }
}
