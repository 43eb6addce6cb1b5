import { alignment } from '../../core/tables.ts';
import { oneOf } from '../../core/validators.ts';

// Properties shared by every dialog; the page decides whether the dialog is shown.
export const modalProps = {
  showModal: { type: Boolean, default: false },
  shouldCloseOnBlur: { type: Boolean, default: true },
  showCloseButton: { type: Boolean, default: false },
  hasBlur: { type: Boolean, default: false },
  isFullScreen: { type: Boolean, default: false },
  isLight: { type: Boolean, default: false },
} as const;

export const footerAlignmentProp = { type: String, default: 'left', validator: oneOf(alignment) } as const;

/**
 * What a dialog hands to its `ModalContainer`. `isLight` stays behind: a dialog's scrim is
 * never the light one.
 */
export function containerProps(props: {
  showModal: boolean;
  shouldCloseOnBlur: boolean;
  showCloseButton: boolean;
  hasBlur: boolean;
  isFullScreen: boolean;
}) {
  const { showModal, shouldCloseOnBlur, showCloseButton, hasBlur, isFullScreen } = props;
  return { showModal, shouldCloseOnBlur, showCloseButton, hasBlur, isFullScreen };
}
