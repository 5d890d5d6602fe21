-- The return parcel as the member names it: when they sent the number (its tracking starts then,
-- not when the shop agreed) and the photo they took of it.

ALTER TABLE order_return_applies ADD COLUMN parcel_time TEXT;
ALTER TABLE order_return_applies ADD COLUMN receive_pic TEXT NOT NULL DEFAULT '';  -- the photo's address, '' for none
