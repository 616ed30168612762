-- A price period follows a slash in the app ("KES 9,000 / month"), so it is
-- the bare period, not "per month".
UPDATE homes SET price_period = substr(price_period, 5) WHERE price_period LIKE 'per %';
