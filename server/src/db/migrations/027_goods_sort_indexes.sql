-- Indexes that serve the search's sorts (rules.ts ORDER_BY) over the goods on sale, so a page of
-- goods is read in order instead of sorted in a temporary B-tree.
CREATE INDEX goods_sort_rank ON goods(status, rank DESC, id);
CREATE INDEX goods_sort_sale ON goods(status, sale DESC, id);
CREATE INDEX goods_sort_price ON goods(status, price_cents, id);
