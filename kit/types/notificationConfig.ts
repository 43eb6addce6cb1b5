/*
 * Turns a partial notification into a record with a fixed set of ten fields, and checks other
 * values against that set. The validator builds a default record on each call and uses it as the
 * template.
 */
import type { Component } from 'vue';
import { objectMatchValidator } from '../core/validators.ts';

export type NotificationType = 'informational' | 'error' | 'premium' | 'success' | 'warning';

export interface NotificationConfigRecord {
  component?: Component | string | unknown;
  emoji?: string;
  id?: unknown;
  icon?: string;
  isMarkdown: boolean;
  isSingleLineAction: boolean;
  message?: string;
  showCloseButton: boolean;
  title?: string;
  type: NotificationType | string;
}

/**
 * Lets only a real Boolean through, so 'yes', 1 and null all give false.
 */
const flag = (value: unknown): boolean => (typeof value === 'boolean' ? value : false);

/** The record of one kit notification, made from a partial record. */
export function NotificationConfig(fields: Partial<NotificationConfigRecord> = {}): NotificationConfigRecord {
  // Every key is written out even when its value is undefined, because the validator reads the
  // required keys from this record. The type uses `||`, so an empty text also falls back to
  // 'informational'.
  return {
    component: fields.component,
    emoji: fields.emoji,
    id: fields.id,
    icon: fields.icon,
    isMarkdown: flag(fields.isMarkdown),
    isSingleLineAction: flag(fields.isSingleLineAction),
    message: fields.message,
    showCloseButton: flag(fields.showCloseButton),
    title: fields.title,
    type: fields.type || 'informational',
  };
}

/** Passes only records that hold all ten fields, whatever they hold. */
export function validateNotificationConfig(value: unknown): boolean {
  return objectMatchValidator(NotificationConfig(), value, { allowNulls: true });
}
