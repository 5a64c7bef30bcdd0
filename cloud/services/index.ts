// The services startCloud mounts, in this order; a new service adds its line here.
import type { CloudService } from '../hub';
import { documentsService } from './documents';
import { accountsService } from './accounts';
import { filesService } from './files';
import { clockService } from './clock';
import { pushService } from './push';
import { avatarsService } from './avatars';
import { videoService } from './video';
import { operatorService } from './operator';

export const defaultServices: CloudService[] = [documentsService, accountsService, filesService, clockService, pushService, avatarsService, videoService, operatorService];
