/*
 * Exercises the code input, one real field with a row of drawn boxes, and the message display.
 * Every test gets a new fake bridge, whose plugins go into each mount. The small helpers separate
 * what the field holds from what the boxes show, so that a test can compare the two after typing,
 * a changed property or an error.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../foundation/testing';
import DisplayMessage from './DisplayMessage.vue';
import PinInput from './PinInput.vue';

let plugins: ReturnType<typeof installFakeBridge>['plugins'];
beforeEach(() => {
  plugins = installFakeBridge().plugins;
});

/**
 * The given properties come last, so a test can replace the length of 6. The component is attached
 * to the document because focus, read through `document.activeElement`, works only for elements
 * inside it.
 */
function mountPin(props: Record<string, unknown> = {}) {
  return mount(PinInput, { props: { pinLength: 6, ...props }, global: { plugins }, attachTo: document.body });
}
const field = (w: VueWrapper) => w.get<HTMLInputElement>('[data-test-id="PinInput__field"]');
// What each box shows, the blinking cursor left out.
const boxes = (w: VueWrapper) =>
  w.findAll('[data-test-id="PinInput__box"]').map((b) => (b.find('[data-test-id="PinInput__cursor"]').exists() ? '' : b.text()));
/**
 * Gives -1 when no box holds the cursor.
 */
const cursorAt = (w: VueWrapper) => w.findAll('[data-test-id="PinInput__box"]').findIndex((b) => b.find('[data-test-id="PinInput__cursor"]').exists());
/**
 * Sets the whole text of the field and fires one input event. Single keystrokes are therefore
 * played as growing texts, and a paste as one full text.
 */
async function type(w: VueWrapper, text: string) {
  await field(w).setValue(text);
}

describe('PinInput', () => {
  let wrapper: VueWrapper | undefined;
  // Removes the attached component from the document, so that its field cannot hold the focus in
  // the next test.
  afterEach(() => wrapper?.unmount());

  it('reports completion once per time the sixth character is typed', async () => {
    wrapper = mountPin({ isDigitsOnly: true });
    // Only the last of these six texts reaches the length of 6, so one completion is expected.
    for (const text of ['1', '12', '123', '1234', '12345', '123456']) await type(wrapper, text);
    expect(wrapper.emitted('handle-completion')).toEqual([['123456']]);
    // Going back to five characters makes a new completion possible. `emitted` gathers events
    // since mounting, so the list then holds both codes.
    await type(wrapper, '12345');
    await type(wrapper, '123457');
    expect(wrapper.emitted('handle-completion')).toEqual([['123456'], ['123457']]);
    expect(wrapper.emitted('on-change')?.at(-1)).toEqual(['123457']);
  });

  // Several of these convert to numbers in JavaScript: `Number('1e5')` is 100000, `Number(' 12')`
  // is 12 and `Number('0x1F')` is 31. A check by conversion would let them in.
  it.each([
    ['an exponent', '1e5'],
    ['a leading blank', ' 12'],
    ['a trailing blank', '12 '],
    ['a decimal point', '1.5'],
    ['a sign', '-12'],
    ['a hexadecimal prefix', '0x1F'],
    ['letters', 'abc'],
  ])('with digits only refuses %s and leaves the boxes as they were', async (_, text) => {
    wrapper = mountPin({ isDigitsOnly: true });
    await type(wrapper, '12');
    await type(wrapper, text);
    // The refused text was already in the field when the input event fired, so the field itself
    // has to be set back to '12', not just the boxes.
    expect(field(wrapper).element.value).toBe('12');
    expect(boxes(wrapper)).toEqual(['1', '2', '', '', '', '']);
    expect(wrapper.emitted('on-change')).toEqual([['12']]);
  });

  it('takes a pasted code of digits and is cut to its length by the field', async () => {
    wrapper = mountPin({ isDigitsOnly: true });
    // Only the attribute is checked, because `maxlength` limits what a user types or pastes and
    // not a value set by script.
    expect(field(wrapper).attributes('maxlength')).toBe('6');
    await type(wrapper, '654321');
    expect(boxes(wrapper)).toEqual(['6', '5', '4', '3', '2', '1']);
    expect(wrapper.emitted('handle-completion')).toEqual([['654321']]);
  });

  it('shows and completes lower-case letters upper-cased while on-change carries them as typed', async () => {
    wrapper = mountPin();
    await type(wrapper, 'ab12cd');
    expect(boxes(wrapper)).toEqual(['A', 'B', '1', '2', 'C', 'D']);
    // The two events carry different texts for the same entry, so a listener that wants the
    // upper-cased code must take it from `handle-completion`.
    expect(wrapper.emitted('on-change')).toEqual([['ab12cd']]);
    expect(wrapper.emitted('handle-completion')).toEqual([['AB12CD']]);
  });

  it('empties the boxes when the caller sets its value to the empty text, and a repeated value changes nothing', async () => {
    wrapper = mountPin({ value: '123456' });
    // A full value given at mounting completes at once, without any typing.
    expect(wrapper.emitted('handle-completion')).toEqual([['123456']]);
    await wrapper.setProps({ value: '' });
    expect(boxes(wrapper)).toEqual(['', '', '', '', '', '']);
    await wrapper.setProps({ value: '' });
    expect(boxes(wrapper)).toEqual(['', '', '', '', '', '']);
    expect(wrapper.emitted('handle-completion')).toHaveLength(1);
  });

  it('empties the boxes on a new error, takes the focus, and the first new character clears the error', async () => {
    wrapper = mountPin();
    await type(wrapper, '123');
    // Takes the focus away first, so that the check below proves that the error brought it back.
    field(wrapper).element.blur();
    await wrapper.setProps({ error: 'Wrong code' });
    await wrapper.vm.$nextTick();
    expect(boxes(wrapper)).toEqual(['', '', '', '', '', '']);
    expect(document.activeElement).toBe(field(wrapper).element);
    expect(wrapper.get('[role="alert"]').text()).toBe('Wrong code');
    await type(wrapper, '7');
    expect(wrapper.emitted('clear-error')).toHaveLength(1);
  });

  it('masks only filled boxes and draws the cursor in the next box while focused', async () => {
    wrapper = mountPin({ isMasked: true });
    await type(wrapper, '12');
    await field(wrapper).trigger('focus');
    expect(boxes(wrapper)).toEqual(['•', '•', '', '', '', '']);
    // Index 2 is the third box, the next to be filled after two characters. With all six filled
    // there is no next box, hence the -1 below.
    expect(cursorAt(wrapper)).toBe(2);
    await type(wrapper, '123456');
    expect(cursorAt(wrapper)).toBe(-1);
  });

  it('blinks the cursor once a second: hidden half of each second', async () => {
    // The fake clock has to be in place before mounting, or a timer started by the component would
    // run on the real one.
    vi.useFakeTimers();
    try {
      wrapper = mountPin();
      await field(wrapper).trigger('focus');
      // A function, so that the classes are read afresh after each half second.
      const cursor = () => wrapper!.get('[data-test-id="PinInput__cursor"]').classes();
      expect(cursor()).not.toContain('pin-input__cursor--off');
      await vi.advanceTimersByTimeAsync(500);
      expect(cursor()).toContain('pin-input__cursor--off');
      await vi.advanceTimersByTimeAsync(500);
      expect(cursor()).not.toContain('pin-input__cursor--off');
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the stopped clock.
      vi.useRealTimers();
    }
  });

  it('shows the heading "Code" unless given one, none when unlabeled, and a dash after the third box when separated', () => {
    wrapper = mountPin();
    expect(wrapper.findComponent({ name: 'HeadingExtraSmall' }).text()).toBe('Code');
    // Unmounted by hand because `afterEach` reaches only the last wrapper assigned to the
    // variable.
    wrapper.unmount();
    wrapper = mountPin({ customHeading: 'Enter Current PIN:' });
    expect(wrapper.findComponent({ name: 'HeadingExtraSmall' }).text()).toBe('Enter Current PIN:');
    wrapper.unmount();
    wrapper = mountPin({ isLabeled: false, theme: 'separated' });
    expect(wrapper.findComponent({ name: 'HeadingExtraSmall' }).exists()).toBe(false);
    const row = wrapper.get('.pin-input__row').element.children;
    // Boxes and dash are children of the same row: the first three boxes take the indexes 0 to 2,
    // which puts the dash at 3.
    expect(row[3]!.classList.contains('pin-input__dash')).toBe(true);
    expect(wrapper.findAll('.pin-input__dash')).toHaveLength(1);
  });

  it('takes no input while disabled, and a field that had the focus gets it back when it opens again', async () => {
    wrapper = mountPin();
    await wrapper.vm.$nextTick();
    expect(document.activeElement).toBe(field(wrapper).element);
    await wrapper.setProps({ disabled: true });
    expect(field(wrapper).element.disabled).toBe(true);
    // Blurred by hand, so that the last check passes only if the component itself returns the
    // focus.
    field(wrapper).element.blur();
    await wrapper.setProps({ disabled: false });
    await wrapper.vm.$nextTick();
    expect(document.activeElement).toBe(field(wrapper).element);
  });
});

describe('DisplayMessage', () => {
  const show = (props: Record<string, unknown>) => mount(DisplayMessage, { props, global: { plugins } });

  // The first and third texts are message keys and come out as sentences, the third with the timer
  // filled in; a text that is no key is shown as it stands.
  it.each([
    [{ text: 'unauthenticated.login.invalidPinMessage', type: 'error' }, 'The PIN was Invalid, Please try again.'],
    [{ text: 'A ready text', type: 'warning' }, 'A ready text'],
    [
      { text: 'unauthenticated.login.invalidPinWithTimerMessage', type: 'error', timer: '4:59' },
      'The PIN was invalid. Please try again in 4:59.',
    ],
  ])('shows %o as "%s"', (props, text) => {
    const wrapper = show({ showMessage: true, ...props });
    expect(wrapper.get('#message-container').text()).toBe(text);
  });

  it('draws nothing when not shown, whatever its text', () => {
    expect(show({ showMessage: false, text: 'common.code', type: 'error' }).find('#message-container').exists()).toBe(false);
  });

  // Warning and error share one icon, so the class with the type in its name is what tells them
  // apart.
  it.each([
    ['success', 'checkmarkCircle', 'bold'],
    ['warning', 'error', 'normal'],
    ['error', 'error', 'normal'],
  ])('a %s message has the icon %s and %s text', (type, icon, weight) => {
    const wrapper = show({ showMessage: true, text: 'x', type });
    expect(wrapper.findComponent({ name: 'Icon' }).props('icon')).toBe(icon);
    expect(wrapper.findComponent({ name: 'ParagraphBody' }).props('weight')).toBe(weight);
    expect(wrapper.get('#message-container').classes()).toContain(`display-message--${type}`);
  });
});
