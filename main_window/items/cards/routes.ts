// The payment card and ID card screens' route components.
import type { RouteComponents } from '../../foundation/router/routes.ts';
import IDCardForm from './IDCardForm.vue';
import PaymentCardForm from './PaymentCardForm.vue';
import ViewIdCard from './ViewIdCard.vue';
import ViewPaymentCards from './ViewPaymentCards.vue';

export const cardRouteComponents: Partial<RouteComponents> = { ViewPaymentCards, PaymentCardForm, ViewIdCard, IDCardForm };
