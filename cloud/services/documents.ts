// The document store's requests and live listeners.
import type { CloudService } from '../hub';

export const documentsService: CloudService = () => {};
