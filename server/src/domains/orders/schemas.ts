import { Type } from '@sinclair/typebox';
import { PlainAnswer } from '../../http/envelope';
import { id_param, SignedInBody } from '../../http/schemas';

export const NO_ITEM = 'This item does not exist.';

export const CartAdd = { params: Type.Object({ item_id: id_param(NO_ITEM) }), body: SignedInBody, response: { 200: PlainAnswer } };
