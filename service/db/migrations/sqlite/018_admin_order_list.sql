-- The administrators' pin orders, those waiting for them first, walked in that order.
CREATE INDEX pin_orders_admin ON pin_orders(
  CASE WHEN status IN ('pending', 'paid') THEN 0 ELSE 1 END, created_at DESC, id DESC
);
