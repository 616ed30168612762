-- One M-Pesa prompt at a time per payer and home: a second start while one is
-- pending answers that same payment, so nobody is charged twice for one contact.
-- The payer is the account when signed in, else the phone number; the key is
-- written once when the prompt goes out, so a deleted account cannot make two
-- pending rows collide later.
ALTER TABLE payments ADD COLUMN payer_key TEXT;
UPDATE payments
   SET payer_key = CASE WHEN payer_id IS NULL THEN 'phone:' || phone ELSE 'user:' || payer_id END;

-- Databases made before this rule may already hold several pending prompts for one
-- payer and home; the newest stays, the others end as cancelled without a charge.
UPDATE payments
   SET status = 'cancelled',
       final_status = 'cancelled',
       result_code = 1032,
       result_text = 'This prompt was replaced by a newer one. No money was taken.',
       receipt = NULL,
       settled_ms = created_ms
 WHERE status = 'pending'
   AND EXISTS (
     SELECT 1 FROM payments newer
      WHERE newer.status = 'pending'
        AND newer.home_id = payments.home_id
        AND newer.payer_key = payments.payer_key
        AND newer.id > payments.id
   );

CREATE UNIQUE INDEX payments_one_pending ON payments (home_id, payer_key) WHERE status = 'pending';

-- Each start that joins a pending payment gets a poll token of its own; the first
-- one stays in payments.token_hash, later ones live here. Only hashes are kept.
CREATE TABLE payment_poll_tokens (
  token_hash TEXT PRIMARY KEY,
  payment_id INTEGER NOT NULL REFERENCES payments (id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL
);
CREATE INDEX payment_poll_tokens_payment ON payment_poll_tokens (payment_id);
