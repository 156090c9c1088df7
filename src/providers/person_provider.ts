// The household's persons: the single row of `person`.
import { Person } from '../models/person';
import { SingleRecordProvider, type SingleRecordConfig } from './data_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';

/**
 * The shared base class calls these functions for each step on the person row, so table-specific
 * behaviour belongs here and not in the provider below.
 */
const personConfig: SingleRecordConfig<Person> = {
  sync: { table: 'person', logName: 'person', missing: 'No person details to sync.' },
  read: (db) => db.getPerson(),
  fromDb: (row) => Person.fromDb(row),
  write: (db, person) => db.updatePerson(person),
  writeServerId: (db, serverId) => db.updatePersonServerId(serverId),
  push: (api, person, userId) => api.syncServerPerson(person, userId),
  // The server id is the first positional argument of Person.copyWith. A caller that changes other
  // fields must pass the current id first and the changes second.
  withServerId: (held, serverId) => held.copyWith(serverId),
  texts: {
    noRow: 'Failed to load person data from the database or no rows found.',
    update: 'An unexpected error occured trying to update person details.',
    serverIdUpdate: 'An unexpected error occured trying to update person details server ID.',
    push: 'An unexpected error occured trying to sync person details.',
  },
  keepsDatabaseError: true,
};

export class PersonProvider extends SingleRecordProvider<Person> {
  // True until a person row has been read.
  private _isTwoPeople = true;

  constructor() {
    super(personConfig);
    // A constructor cannot await, so the row is not held yet when this returns. Code that needs it
    // must wait for the load to end.
    void this.getPerson();
  }

  get person(): Person | null {
    return this._record;
  }

  /** The couple flag of the last person loaded or written. */
  get isTwoPeople(): boolean {
    return this._isTwoPeople;
  }

  getPerson(): Promise<void> {
    return this._load();
  }

  /**
   * Does not notify. Listeners such as the super settings react to the new person only at the next
   * notification, for example from getPerson.
   */
  updatePerson(person: Person): Promise<void> {
    return this._update(person);
  }

  updatePersonServerId(serverId: number): Promise<void> {
    return this._updateServerId(serverId);
  }

  syncServerPerson(person: Person, userId: number): Promise<Person> {
    return this._push(person, userId);
  }

  protected override _onHeld(person: Person): void {
    this._isTwoPeople = person.isTwoPeople;
  }
}

export const PersonProviderDefinition: HolderDefinition<PersonProvider> = {
  position: holderPosition('PersonProvider'),
  name: 'PersonProvider',
  // Takes nothing from the registry, so this holder depends on no other.
  create: () => new PersonProvider(),
};
