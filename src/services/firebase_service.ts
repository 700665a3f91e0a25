// The guide's source of places: a live list of records per category.
import type { DocumentStore, Query, StoredDoc } from '../../core/store/ports';
import { fromMap, type PlaceModel } from '../models/place_model';
import { placesCollection } from '../../core/documents/place';
import type { LiveSequence } from './live_sequence';

export class FirebaseService {
  /** A store keeps the objects of documents that did not change, so each is converted once. */
  private readonly records = new WeakMap<StoredDoc, PlaceModel>();

  constructor(readonly store: DocumentStore) {}

  private record(d: StoredDoc): PlaceModel {
    let r = this.records.get(d);
    if (!r) {
      r = fromMap(d.data, d.id);
      this.records.set(d, r);
    }
    return r;
  }

  /** Every result converted in full; a bad document turns that one result into an error. */
  getPlacesByCategory(category: string): LiveSequence<PlaceModel[]> {
    return this.live({ collection: placesCollection, where: { field: 'category', equals: category.trim() } });
  }

  /** The whole guide, for a search across the categories and the favourites. */
  getAllPlaces(): LiveSequence<PlaceModel[]> {
    return this.live({ collection: placesCollection });
  }

  /** One card by id; null when the guide no longer has it. */
  async getPlace(id: string): Promise<PlaceModel | null> {
    const doc = await this.store.getDoc(placesCollection, id);
    return doc === null ? null : this.record(doc);
  }

  private live(query: Query): LiveSequence<PlaceModel[]> {
    return {
      subscribe: (observer) =>
        this.store.onSnapshot(query, {
          next: (docs) => {
            let places: PlaceModel[];
            try {
              places = docs.map((d) => this.record(d));
            } catch (err) {
              observer.error(err instanceof Error ? err : new TypeError(String(err)));
              return;
            }
            observer.next(places);
          },
          error: (err) => observer.error(err),
        }),
    };
  }
}
