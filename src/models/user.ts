// The app's identity towards the model server (the single row of `user`).
import { getPlatform } from '../platform/platform';
import { db, defineRecord, field, json, type JsonObject, type ValuesOf } from './fields';

const userFields = {
  // A random (version 4) UUID made when the database is created; sent as "username".
  localId: field(db.text, 'username', json.text),
  // 0 until the server user exists.
  serverId: field(db.wholeOrZero, 'id', json.whole),
};

export type UserValues = ValuesOf<typeof userFields>;

/** `fromJson` reads the server's answer to creating the user; `copyWith({ localId, serverId })`. */
export class User extends defineRecord('User', userFields, { fromJson: true, copyWith: 'named' }) {
  /**
   * The body of the create-user request. The password is a build setting read at the moment of
   * the request; it is never held by the record, stored in a row or shown in the text form.
   */
  toJson(): JsonObject {
    return { username: this.localId, password: getPlatform().settings.createUserPassword };
  }
}
