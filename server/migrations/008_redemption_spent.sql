-- What a redemption spent, in the balance of its kind (gift points for kind 2, points for kind 3),
-- so that its order can show what was paid; the yuan amounts of such an order are 0.
ALTER TABLE redemptions ADD COLUMN spent INTEGER NOT NULL DEFAULT 0;
