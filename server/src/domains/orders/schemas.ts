import { Type, type TSchema } from '@sinclair/typebox';
import { CartRecord, OrderInfoRecord, OrderRecord } from '../../../../contract/records';
import { answer_schema, PlainAnswer } from '../../http/envelope';
import { CursorParam, id_param, one_of, signed_in_body, SignedInBody, text_field } from '../../http/schemas';

export const NO_ITEM = 'This item does not exist.';
export const NOT_IN_CART = 'This item is not in your cart.';
/** Someone else's order and one that never existed are refused alike, so order numbers cannot be probed. */
export const NO_ORDER = 'This order does not exist.';
/** Another user's reference and one never issued are refused alike. */
export const NO_PAYMENT = 'We could not find an order of yours for this payment.';

/** Order numbers are short codes of letters and digits; anything else is no order of ours, said in the same words. */
const order_number_param = () => Type.String({ pattern: '^[0-9A-Za-z-]{1,40}$', refusal: NO_ORDER });

const list_of = <Row extends TSchema>(row: Row) => answer_schema({ return: Type.Optional(Type.Array(row)) });
const OrderNumberAnswer = answer_schema({ order_number: Type.Optional(Type.String()) });
const OrderList = list_of(OrderRecord);
const OrderParams = Type.Object({ order_number: order_number_param() });

export const CartAdd = { params: Type.Object({ item_id: id_param(NO_ITEM) }), body: SignedInBody, response: { 200: PlainAnswer } };
export const CartRemove = { params: Type.Object({ item_id: id_param(NOT_IN_CART) }), body: SignedInBody, response: { 200: PlainAnswer } };
export const CartItems = { body: SignedInBody, response: { 200: list_of(CartRecord) } };
export const Checkout = { body: SignedInBody, response: { 200: OrderNumberAnswer } };
export const CheckoutConfirm = { body: SignedInBody, response: { 200: OrderNumberAnswer } };
export const Orders = { body: SignedInBody, response: { 200: OrderList } };
export const OrdersNext = { params: Type.Object({ from_time: CursorParam }), body: SignedInBody, response: { 200: OrderList } };
export const OrderInfo = {
  params: OrderParams,
  body: SignedInBody,
  response: { 200: answer_schema({ data: Type.Optional(OrderInfoRecord) }) },
};
export const OrderItems = { params: OrderParams, body: SignedInBody, response: { 200: list_of(CartRecord) } };
/** A refused payment says whether the gateway took money under the reference ("yes", to go back) or none ("no"). */
const ConfirmAnswer = answer_schema({ money_taken: Type.Optional(one_of(['yes', 'no'])) });
export const OrderConfirm = { body: signed_in_body({ web_payment_reference: text_field() }, NO_PAYMENT), response: { 200: ConfirmAnswer } };
export const OrderDelete = { params: OrderParams, body: SignedInBody, response: { 200: PlainAnswer } };
