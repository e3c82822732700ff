-- Pages that stay as cheap as the data grows: a lot page reads its rows and its total off one
-- index of the lots on offer; an order or ledger page filtered by status or event reads each
-- status's newest rows off its own index range instead of stepping over the user's others.
CREATE INDEX products_listing ON products (sales_mode, product_type_id, time_group_id, id) WHERE sold_out = 'LISTING';
CREATE INDEX buy_orders_user_status ON buy_orders (user_id, status, id);
CREATE INDEX sell_orders_user_status ON sell_orders (user_id, status, id);
CREATE INDEX mall_orders_user_status ON mall_orders (user_id, status, id);
CREATE INDEX pick_orders_user_status ON pick_orders (user_id, status, id);
CREATE INDEX wallet_logs_user_event ON wallet_logs (user_id, event, id);
CREATE INDEX points_logs_user_event ON points_logs (user_id, event, id);
CREATE INDEX recharges_user_status ON recharges (user_id, status, id);
