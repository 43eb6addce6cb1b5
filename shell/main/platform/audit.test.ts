/*
 * Runs the audit upload from the page's request to the uploaded record, over the fake runtime.
 * Each test registers the handler with an upload function of its own, sends a record through the
 * bridge channel as the main window, and checks that the page's call resolves with nothing. The
 * upload goes on after that answer, so its outcome has to be waited for by polling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CHANNELS } from '../../bridges/channels.ts';
import { MAIN_WINDOW_BRIDGE } from '../../bridges/windows.ts';
import { createFakeRuntime } from '../../runtime/fake/index.ts';
import { auditEvent, registerAuditHandler } from './audit.ts';
import { WindowRegistry } from '../windows/window-registry.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

function setUp(upload: (record: unknown) => Promise<unknown>) {
  const rt = createFakeRuntime();
  const main = new rt.BrowserWindow({ webPreferences: { bridge: MAIN_WINDOW_BRIDGE } });
  const windows = new WindowRegistry();
  windows.register('main', main);
  registerAuditHandler(rt.ipcMain, windows, upload as never);
  return { rt, main };
}

describe('audit events', () => {
  it('answers the page at once and then uploads with the main window user agent in place of the page one', async () => {
    const uploaded: unknown[] = [];
    let release!: () => void;
    const { rt, main } = setUp(async (record) => {
      // The upload hangs here until release is called, so the empty list below shows that the page
      // was answered before the upload ended.
      await new Promise<void>((resolve) => (release = resolve));
      uploaded.push(record);
    });
    const record = { ...auditEvent('COPY_ITEM', { success: true, id: 'item-1' }), userAgent: 'forged' };
    await expect(rt.invoke(main, APP_CHANNELS.UPLOAD_QZ_EVENT, record)).resolves.toBeUndefined();
    expect(uploaded).toEqual([]);
    release();
    await vi.waitFor(() => expect(uploaded).toHaveLength(1));
    expect(uploaded[0]).toEqual({
      eventType: 'passwordmanager_item_copy',
      type: 'item',
      success: true,
      id: 'item-1',
      userAgent: 'KestravaFake/1.0',
    });
  });

  it('keeps an upload failure from the page and writes it to the console with its location', async () => {
    // The stub records the calls and keeps the expected error out of the test output; afterEach
    // puts the real console back.
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { rt, main } = setUp(() => Promise.reject(new Error('service down')));
    await expect(rt.invoke(main, APP_CHANNELS.UPLOAD_QZ_EVENT, auditEvent('FORCE_SYNC', { success: true }))).resolves.toBeUndefined();
    await vi.waitFor(() => expect(console_).toHaveBeenCalledWith('Location: ', 'index - uploadQZEventHandlerError: '));
    expect(console_.mock.calls.flat().join(' ')).toContain('service down');
  });
});
