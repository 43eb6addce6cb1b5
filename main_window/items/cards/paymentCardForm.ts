// The payment card form's values, rules, month options and the view's brand picture.
import { z } from 'zod';
import type { FormView } from '../../foundation/layout/formView.ts';
import { textOf as text } from '../view/viewFrame.ts';
import { getCardType } from '../../foundation/shared/cards.ts';

export interface PaymentCardView extends FormView {
  nameOnCard?: string;
  cardNumber?: string;
  cvv?: string;
  expirationMonth?: string;
  expirationYear?: string;
  additionalInfo?: string;
  cardType?: string;
}

export const paymentCardFormDefaultValues = Object.freeze({
  nickname: '',
  cardHolderName: '',
  cardNumber: '',
  cvv: '',
  expMonth: '',
  expYear: '',
  additionalInfo: '',
});

/** An absent secret counts as the empty text. */
const secretText = z.preprocess((value) => value ?? '', z.string());

/** The rules; the texts come from the catalogue as the page loads. */
export function paymentCardFormSchema(t: (key: string) => string) {
  return z.object({
    nickname: z.string({ required_error: t('paymentCards.nicknameErrorMessage') }).min(1, t('paymentCards.nicknameErrorMessage')),
    cardHolderName: z
      .string({ required_error: t('paymentCards.cardholderNameErrorMessage') })
      .min(1, t('paymentCards.cardholderNameErrorMessage')),
    // The inputs show their own messages; these rules only decide whether Save is enabled.
    cardNumber: secretText.pipe(z.string().min(1)),
    cvv: secretText.pipe(z.string().min(3)),
    expMonth: z.string().optional(),
    expYear: z.string().optional(),
    additionalInfo: z.string().optional(),
    folder: z.string().min(1),
    cardType: z.string().optional(),
  });
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface MonthOption {
  value: string;
  name: string;
}

export function getMonthsOptions(): MonthOption[] {
  return MONTHS.map((abbreviation, index) => {
    const value = String(index + 1).padStart(2, '0');
    return { value, name: `${value} - ${abbreviation}` };
  });
}

const BRAND_PICTURES: Readonly<Record<string, string>> = { Visa: 'visa', MasterCard: 'mastercard', Amex: 'amex', Discover: 'discover' };

/** The picture of the card's brand; every other brand shows the generic card. */
export function brandPicture(cardNumber: string | undefined): string {
  return BRAND_PICTURES[getCardType(cardNumber).name] ?? 'payment';
}


export type PaymentCardFormValues = Record<keyof typeof paymentCardFormDefaultValues, string> & { folder?: string; cardType?: string };

/** The form's values for a loaded card. */
export function paymentCardFormValues(view: FormView): PaymentCardFormValues {
  const card = view as PaymentCardView;
  return {
    nickname: text(card.userItem?.nickname),
    cardHolderName: text(card.nameOnCard),
    cardNumber: text(card.cardNumber),
    cvv: text(card.cvv),
    expMonth: text(card.expirationMonth),
    expYear: text(card.expirationYear),
    folder: text(card.userItem?.folderItem?.uuid),
    additionalInfo: text(card.additionalInfo),
    cardType: text(card.cardType),
  };
}
