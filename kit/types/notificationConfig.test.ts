/*
 * Checks the notification record factory, its treatment of values of the wrong kind, and the
 * validator that uses the default record as its template.
 */
import { describe, it, expect } from 'vitest';
import { NotificationConfig, validateNotificationConfig } from './notificationConfig.ts';

describe('NotificationConfig', () => {
  it('gives the informational type, three false switches and six empty fields', () => {
    const record = NotificationConfig();
    // `toEqual` treats a key holding undefined like a missing one, so the ten key names need this
    // check of their own.
    expect(Object.keys(record).sort()).toEqual(
      ['component', 'emoji', 'icon', 'id', 'isMarkdown', 'isSingleLineAction', 'message', 'showCloseButton', 'title', 'type'],
    );
    expect(record).toEqual({
      component: undefined,
      emoji: undefined,
      id: undefined,
      icon: undefined,
      isMarkdown: false,
      isSingleLineAction: false,
      message: undefined,
      showCloseButton: false,
      title: undefined,
      type: 'informational',
    });
  });

  // Null becomes false here, unlike in the button factories, where a given null is kept.
  it.each([['yes'], [1], [null]])('takes isMarkdown %j as false', (value) => {
    expect(NotificationConfig({ isMarkdown: value as never }).isMarkdown).toBe(false);
  });

  it('keeps a given type and falls back on an empty one', () => {
    expect(NotificationConfig({ type: 'error' }).type).toBe('error');
    expect(NotificationConfig({ type: '' }).type).toBe('informational');
  });

  it('validates only records with all ten fields', () => {
    expect(validateNotificationConfig(NotificationConfig({ message: 'm' }))).toBe(true);
    // Six of the ten fields are here; `component`, `emoji`, `id` and `title` are missing, and that
    // alone makes it fail.
    const partial = { icon: 'info', isMarkdown: false, isSingleLineAction: false, message: 'm', showCloseButton: true, type: 'error' };
    expect(validateNotificationConfig(partial)).toBe(false);
  });
});
