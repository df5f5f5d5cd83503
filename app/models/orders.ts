import { api_get_data, type Envelope } from './transport';

export const add_to_cart = async (item_id: number) => (await api_get_data(`orders/cart/add/${item_id}`)) as Envelope;
