/*
 * Tests two dialogs built on ModalContainer: Modal, which takes one piece of content, and
 * ModalStructure, which splits it into header, body and footer. Except in the last test the
 * dialogs are mounted already shown, so flushPromises has to run before the box is looked up. They
 * are attached to the document body, and the shared wrapper is unmounted after each test to take
 * them out again.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Modal from '../Modal/Modal.vue';
import ModalStructure from './ModalStructure.vue';
import contentStyles from '../ModalContent/ModalContent.module.css';
import structureStyles from '../ModalContentStructure/ModalContentStructure.module.css';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

const BOX = '[data-test-id="ModalContainer__modal"]';
const BODY = '[data-test-id="ModalContentSplit__body"]';

describe('Modal', () => {
  it('draws the content slot rather than the default slot, spaced for the close button', async () => {
    wrapper = mount(Modal, {
      props: { showModal: true, showCloseButton: true },
      slots: { content: '<p id="c">content</p>', default: '<p id="d">default</p>' },
      attachTo: document.body,
    });
    await flushPromises();
    const content = wrapper.get(`${BOX} .${contentStyles.modalContent}`);
    expect(content.classes()).toContain(contentStyles.withCloseButton);
    expect(content.find('#c').exists()).toBe(true);
    // Both slots are filled, so this shows that content replaces default instead of being drawn
    // next to it.
    expect(content.find('#d').exists()).toBe(false);
  });

  it('passes every close request of its container on', async () => {
    wrapper = mount(Modal, { props: { showModal: true, showCloseButton: true }, slots: { default: 'x' }, attachTo: document.body });
    await flushPromises();
    await wrapper.get(`${BOX} button[aria-label="close"]`).trigger('click');
    // Transitions keep their default stub here, so no fade comes to an end and only the request
    // made by the click is counted.
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});

describe('ModalStructure', () => {
  it('always draws the header element, the body with its test id and the footer with its alignment', async () => {
    wrapper = mount(ModalStructure, {
      props: { showModal: true, footerAlignment: 'right' },
      slots: { body: '<p id="b">body</p>', footer: '<button id="f">ok</button>' },
      attachTo: document.body,
    });
    await flushPromises();
    const box = wrapper.get(BOX);
    // Neither a title nor a header slot is given, yet the header element must be there.
    expect(box.find(`header.${structureStyles.header}`).exists()).toBe(true);
    const body = box.get(BODY);
    expect(body.classes()).toEqual(expect.arrayContaining(['kv-scrollbar', 'kv-scrollbar-vertical']));
    expect(body.find('#b').exists()).toBe(true);
    expect(box.get('footer').classes()).toContain(structureStyles.right);
    expect(box.get('footer').find('#f').exists()).toBe(true);
  });

  it('shows its title above the header slot and marks itself busy while loading', async () => {
    wrapper = mount(ModalStructure, {
      props: { showModal: true, title: 'Delete 3 items', isLoading: true },
      slots: { header: '<span id="h">sub</span>' },
      attachTo: document.body,
    });
    await flushPromises();
    const header = wrapper.get(`${BOX} header`);
    expect(header.get('h4').text()).toBe('Delete 3 items');
    // The slot's element comes last in the header, which puts it after the h4 that holds the
    // title.
    expect(header.element.lastElementChild?.id).toBe('h');
    expect(wrapper.get(`.${structureStyles.modalContentStructure}`).attributes('aria-busy')).toBe('true');
  });

  it('draws nothing while showModal is false', async () => {
    wrapper = mount(ModalStructure, { props: { showModal: false }, slots: { body: 'b' }, attachTo: document.body });
    // The body slot is filled, so its absence comes from showModal alone.
    expect(wrapper.find(BODY).exists()).toBe(false);
  });
});
