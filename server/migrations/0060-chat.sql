-- Chats: message kinds, deletions and a per-chat change counter, so an open
-- chat asks only for what changed since its last look; members with the last
-- message each has read; the block or mute state and a group picture.

ALTER TABLE chats ADD COLUMN ban INTEGER NOT NULL DEFAULT 0;   -- private: the blocker's uid; group: non-zero while muted
ALTER TABLE chats ADD COLUMN pic TEXT NOT NULL DEFAULT '';      -- a group's picture
ALTER TABLE chats ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;    -- the last change number given in this chat

ALTER TABLE chat_messages ADD COLUMN type INTEGER NOT NULL DEFAULT 0;    -- 0 text, 1 picture, 4 block or mute notice
ALTER TABLE chat_messages ADD COLUMN url TEXT NOT NULL DEFAULT '';
ALTER TABLE chat_messages ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0;
ALTER TABLE chat_messages ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;     -- given on insert, and again on deletion

-- existing messages get their numbers in the order they were written
UPDATE chat_messages SET seq = (SELECT COUNT(*) FROM chat_messages m WHERE m.chatid = chat_messages.chatid AND m.id <= chat_messages.id);
UPDATE chats SET seq = (SELECT COALESCE(MAX(seq), 0) FROM chat_messages m WHERE m.chatid = chats.id);

CREATE INDEX IF NOT EXISTS chat_messages_seq ON chat_messages(chatid, seq);
CREATE INDEX IF NOT EXISTS chat_messages_chat_id ON chat_messages(chatid, id);

-- one private chat per pair of members, whoever opened it
CREATE UNIQUE INDEX IF NOT EXISTS chats_pair ON chats(min(uid, toid), max(uid, toid)) WHERE type = 0;

-- Every message written gets the chat's next change number, and moves the
-- chat's last time, whoever writes it.
CREATE TRIGGER IF NOT EXISTS chat_messages_number AFTER INSERT ON chat_messages
BEGIN
  UPDATE chats SET seq = seq + 1, lastTime = NEW.created WHERE id = NEW.chatid;
  UPDATE chat_messages SET seq = (SELECT seq FROM chats WHERE id = NEW.chatid) WHERE id = NEW.id;
END;

-- Who is in a chat and the last message id each has read. Both parties of a
-- private chat have a row; a group's row is made when a member first reads it.
CREATE TABLE IF NOT EXISTS chat_members (
  chatid    INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  uid       INTEGER NOT NULL,
  lastRead  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (chatid, uid)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS chat_members_uid ON chat_members(uid);

-- the existing private chats' parties, with what was there counted as read
INSERT OR IGNORE INTO chat_members (chatid, uid, lastRead)
  SELECT id, uid, (SELECT COALESCE(MAX(m.id), 0) FROM chat_messages m WHERE m.chatid = chats.id) FROM chats WHERE type = 0;
INSERT OR IGNORE INTO chat_members (chatid, uid, lastRead)
  SELECT id, toid, (SELECT COALESCE(MAX(m.id), 0) FROM chat_messages m WHERE m.chatid = chats.id) FROM chats WHERE type = 0 AND toid <> 0;

-- notices are listed per member and kind, newest first
CREATE INDEX IF NOT EXISTS inbox_uid_type ON inbox(uid, type, id);
