/*
 * Tests the upload field and the accept check behind it. Files arrive by two ways, a drop on the
 * area or the browser's chooser, and both end in a "fileUpload" event, but only the drop is tested
 * against the accept list. An empty record in that event stands for "no file", after a refusal as
 * well as after a removal. The status line is read through test ids that differ by state, so a
 * selector already tells which state is drawn.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import FileUploader from './FileUploader.vue';
import { fileMatchesAccept } from './fileAccept.ts';

const AREA = '[data-test-id="FileUploader__dragArea"]';
/**
 * Only name and type matter to the tests; the content is a single byte. The type is empty unless
 * given, as for a file whose kind the browser doesn't know.
 */
const file = (name: string, type = '') => new File(['x'], name, { type });

async function drop(w: ReturnType<typeof mount>, dropped: File) {
  // A plain object takes the place of the browser's DataTransfer; the component needs only its
  // files.
  await w.get(AREA).trigger('drop', { dataTransfer: { files: [dropped] } });
}

describe('accept list', () => {
  it.each([
    ['backup.kestrava', '', '.kestrava', true],
    ['backup.KESTRAVA', '', '.kestrava', false],
    ['backup.KESTRAVA', 'application/x-kv', '.kestrava,application/x-kv', true],
    ['photo.png', 'image/png', '.jpg, image/png', false],
    ['photo.png', 'image/png', 'image/*', true],
    ['notes.txt', 'text/plain', 'image/*', false],
    ['anything', '', '*', true],
  ])('%s (%s) against %j passes: %s', (name, type, accept, passes) => {
    expect(fileMatchesAccept(file(name, type), accept)).toBe(passes);
  });
});

describe('FileUploader', () => {
  it('reports a dropped file that passes and names it on the status line', async () => {
    const w = mount(FileUploader, { props: { accept: '.kestrava' } });
    const picked = file('home.kestrava');
    await drop(w, picked);
    // Compared as a list of emissions, so a second report of the same drop would fail.
    expect(w.emitted('fileUpload')).toEqual([[picked]]);
    expect(w.get('[data-test-id="FileUploader__fileName"]').text()).toBe('File uploaded: home.kestrava');
  });

  it('a refused drop still reports an empty record and reads "No file uploaded."', async () => {
    const w = mount(FileUploader, { props: { accept: '.kestrava' } });
    await drop(w, file('home.zip'));
    // A refusal isn't silent: listeners must be ready for a record without a name instead of a
    // File.
    expect(w.emitted('fileUpload')).toEqual([[{}]]);
    expect(w.get('[data-test-id="FileUploader__noFile"]').text()).toBe('No file uploaded.');
  });

  it('removing reports an empty record first and fileRemoved after it', async () => {
    const w = mount(FileUploader);
    await drop(w, file('a.kestrava'));
    // The area has several buttons, so this one is found by its label; a changed label makes the
    // click throw.
    await w.findAll('button').find((b) => b.text() === 'remove file')!.trigger('click');
    // Skips the first emission, which came from the drop itself.
    expect(w.emitted('fileUpload')?.slice(1)).toEqual([[{}]]);
    expect(w.emitted('fileRemoved')).toHaveLength(1);
    expect(w.find('[data-test-id="FileUploader__noFile"]').exists()).toBe(true);
  });

  it('while disabled marks the border on a drag but a drop changes nothing', async () => {
    const w = mount(FileUploader, { props: { isDisabled: true } });
    await w.get(AREA).trigger('dragenter');
    // The mark shows although the field is disabled; only the drop after it is ignored.
    expect(w.html()).toContain('dragging');
    await drop(w, file('a.kestrava'));
    expect(w.emitted('fileUpload')).toBeUndefined();
  });

  it.each([[{ isLoading: true }], [{ loading: true }]])('while loading (%j) takes no drop and no pick, and disables the input', async (props) => {
    const w = mount(FileUploader, { props });
    const input = w.get<HTMLInputElement>('input[type="file"]');
    expect(input.element.disabled).toBe(true);
    // The disabled input doesn't cover a drop, which lands on the area, so that way needs its own
    // refusal.
    await drop(w, file('second.kestrava'));
    await input.trigger('change');
    expect(w.emitted('fileUpload')).toBeUndefined();
    expect(w.find('[data-test-id="LoadingOverlay__scrim"]').exists()).toBe(true);
  });

  it('does not test a file from the chooser: the accept list is its hint', async () => {
    const w = mount(FileUploader, { props: { accept: '.kestrava' } });
    const input = w.get<HTMLInputElement>('input[type="file"]');
    expect(input.attributes('accept')).toBe('.kestrava');
    const picked = file('other.zip');
    // Scripts can't put a plain array into an input's files, so an own property on the element
    // hides the built-in one.
    Object.defineProperty(input.element, 'files', { value: [picked] });
    await input.trigger('change');
    // The .zip is reported although the list says .kestrava: accept only guides the chooser here,
    // and a page that needs the rule must check for itself.
    expect(w.emitted('fileUpload')).toEqual([[picked]]);
  });

  it('numbers its inputs across the page unless given an id, and its button opens the chooser', async () => {
    const a = mount(FileUploader);
    const b = mount(FileUploader);
    // Cuts "file-" off the id, so "file-7" becomes 7.
    const [ia, ib] = [a, b].map((w) => Number(w.get('input').attributes('id')!.replace('file-', '')));
    // Compares the two numbers with each other, since the counter is shared and earlier tests have
    // already moved it on.
    expect(ib).toBe(ia + 1);
    expect(mount(FileUploader, { props: { filePickerId: 'restore' } }).get('input').attributes('id')).toBe('restore');
    let opened = 0;
    // Replaces the element's own click method, so the call is counted and no chooser has to open.
    a.get<HTMLInputElement>('input').element.click = () => void (opened += 1);
    await a.get('[data-test-id="FileUploader__buttonLabel"]').trigger('click');
    expect(opened).toBe(1);
  });

  it.each([
    [{ fileConfig: { fileName: '', previewImage: '', isDefaultImage: true } }, '[data-test-id="FileUploader__defaultFile"]', 'Default file displayed.'],
    [{ fileConfig: { previewImage: 'https://x/y/logo.png' } }, '[data-test-id="FileUploader__fileName"]', 'File uploaded: logo.png'],
    [{ fileConfig: { previewImage: 'data:image/png;base64,AA' } }, '[data-test-id="FileUploader__noFile"]', 'No file uploaded.'],
    [{ errorMessage: 'Too big' }, '[data-test-id="FileUploader__message"]', 'File upload failed: Too big'],
    [{ fileConfig: { isDefaultImage: true }, labelConfig: { noFile: 'none' } }, '[data-test-id="FileUploader__defaultFile"]', '.'],
  ])('with %j the status line reads %s', (props, selector, text) => {
    expect(mount(FileUploader, { props }).get(selector).text()).toBe(text);
  });

  it('shows the remove button for a preview that is not the default, with the other choose text', () => {
    const w = mount(FileUploader, { props: { fileConfig: { previewImage: 'a/b.png' } } });
    const texts = w.findAll('button').map((b) => b.text());
    // The exact list also fixes the order, and shows that a preview alone, without any upload, is
    // enough to switch both buttons.
    expect(texts).toEqual(['choose another file', 'remove file']);
  });
});
