-- Why the operator rejected a remittance declaration; the records show it to the user.
ALTER TABLE recharges ADD COLUMN review_note TEXT NOT NULL DEFAULT '';
