// The app's identity towards the model server (the single row of `user`).
import { getPlatform } from '../platform/platform';
import type { Row } from '../platform/sqlite';
import { db, field, json, RecordCodec, recordClass, type JsonObject, type ValuesOf } from './fields';

const userFields = {
  // A random (version 4) UUID made when the database is created; sent as "username".
  localId: field(db.text, 'username', json.text),
  // 0 until the server user exists.
  serverId: field(db.wholeOrZero, 'id', json.whole),
};

const codec = new RecordCodec('User', userFields);

export type UserValues = ValuesOf<typeof userFields>;

export class User extends recordClass(codec) {
  static readonly fields = userFields;

  /** The server's answer to creating the user. */
  static fromJson(object: unknown): User {
    return new User(codec.fromJson(object));
  }

  toDb(): Row {
    return codec.toDb(this);
  }

  /**
   * The body of the create-user request. The password is a build setting read at the moment of
   * the request; it is never held by the record, stored in a row or shown in the text form.
   */
  toJson(): JsonObject {
    return { username: this.localId, password: getPlatform().settings.createUserPassword };
  }

  copyWith(values: { localId: string; serverId: number }): User {
    return new User({ localId: values.localId, serverId: values.serverId });
  }
}
