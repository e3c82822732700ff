-- Referral: generated share pictures, kept so the same poster is not drawn twice.
-- (The inviter relation itself is users.referral_id.)

CREATE TABLE share_pictures (
  user_id    INTEGER NOT NULL,
  kind       TEXT NOT NULL,                     -- poster-android poster-ios registration
  digest     TEXT NOT NULL,                     -- SHA-256 of what was drawn
  file_key   TEXT NOT NULL,                     -- path under the files folder
  PRIMARY KEY (user_id, kind)
);
