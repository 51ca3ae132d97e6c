// The one writer of the print path's records on the device's storage: the ledger, the print
// log and the printers' memory changed together go out in one write.
import { keyValueStorage } from '../platform/storage';
import { createStoredRecords, type StoredRecords } from '../shared/storedRecords';

export const deviceRecords: StoredRecords = createStoredRecords(keyValueStorage);
