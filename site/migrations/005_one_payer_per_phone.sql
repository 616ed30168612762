-- One payer per phone: a number that has a prompt pending for a home, or has paid
-- for it, is that home's payer whether the start was signed in or not, so the same
-- phone is never prompted or charged twice for one contact.

-- A poll token belongs to the start that got it: the account signed in then, or
-- none for a visitor. Tokens given out before this were all for the payment's own
-- payer.
ALTER TABLE payment_poll_tokens ADD COLUMN payer_id INTEGER REFERENCES users (id) ON DELETE SET NULL;
UPDATE payment_poll_tokens
   SET payer_id = (SELECT p.payer_id FROM payments p WHERE p.id = payment_poll_tokens.payment_id);
CREATE INDEX payment_poll_tokens_payer ON payment_poll_tokens (payer_id);

-- Until now a visitor and an account could each hold a pending prompt on the same
-- number for one home; the newest stays, the others end as cancelled without a charge.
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
        AND newer.phone = payments.phone
        AND newer.id > payments.id
   );

CREATE UNIQUE INDEX payments_one_pending_phone ON payments (home_id, phone) WHERE status = 'pending';
CREATE INDEX payments_home_phone ON payments (home_id, phone, status);
