// The guide's one FirebaseService for the backend in use: every guide tab built asks the same one.
import type { DocumentStore } from '../../core/store/ports';
import { FirebaseService } from '../services/firebase_service';
import { useBackend } from './use_backend';

const services = new WeakMap<DocumentStore, FirebaseService>();

export function useFirebaseService(): FirebaseService {
  const { store } = useBackend();
  let service = services.get(store);
  if (!service) {
    service = new FirebaseService(store);
    services.set(store, service);
  }
  return service;
}
