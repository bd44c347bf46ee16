// IndexedDB for logic and storage tests; each test that needs isolation opens its own factory.
import 'fake-indexeddb/auto';
