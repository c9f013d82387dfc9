-- Identity numbers are kept sealed (AES-256-GCM) in id_card_no; the masked form is what screens
-- show, the keyed digest finds a number already verified for another account, and
-- certify_result holds what the face verification reported until the record is updated from it.
ALTER TABLE realname_records ADD COLUMN id_card_masked TEXT NOT NULL DEFAULT '';
ALTER TABLE realname_records ADD COLUMN id_card_digest TEXT NOT NULL DEFAULT '';
ALTER TABLE realname_records ADD COLUMN certify_result TEXT NOT NULL DEFAULT ''
CHECK (certify_result IN ('', 'passed', 'failed'));
CREATE INDEX realname_digest ON realname_records(id_card_digest, status);
