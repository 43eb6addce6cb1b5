/*
 * Guards the names that the kit's entry module exports. Everything is reached through the `kit`
 * namespace, so a component that exists but is not exported there fails too. A second case calls
 * record factories and looks at one default each, which shows that they are wired up as well.
 */
import { describe, it, expect } from 'vitest';
import type { Component, ObjectDirective } from 'vue';
import * as kit from './index.ts';

// Pages refer to these components by name, so the names are part of the kit's surface.
const names = [
  'Notification',
  'NotificationInPage',
  'StatusBadge',
  'Card',
  'Tabs',
  'TabBar',
  'CollapsibleSection',
  'CollapsibleCard',
  'Dropdown',
  'DropdownMenuButtons',
  'DropdownActions',
  'Tooltip',
  'TooltipIcon',
  'ModalOverlay',
  'ModalContainer',
  'ModalContent',
  'ModalContentStructure',
  'Modal',
  'ModalStructure',
] as const;

describe('kit surface of the notifications, menus, tooltips and dialogs', () => {
  it.each(names)('exports %s under its component name', (name) => {
    const component = (kit as unknown as Record<string, Component & { name?: string; __name?: string }>)[name];
    // Checked first so that a missing export fails here instead of as a type error on `name`.
    expect(component).toBeDefined();
    expect(component.name).toBe(name);
  });

  it('offers the record factories through Types and the notification record at the top', () => {
    expect(kit.Types.TabItem({ key: 'a', label: 'A' }).textCase).toBe('capitalize');
    expect(kit.Types.DropdownMenuItem({ text: 'x' }).separator).toBe(false);
    expect(kit.NotificationConfig().type).toBe('informational');
    expect(typeof (kit.focusTrap as ObjectDirective).mounted).toBe('function');
  });
});
