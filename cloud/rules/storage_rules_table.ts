// Who may read and write which files: a user writes only its own pictures under images/{userId}/, and
// a file is read through its download address, which carries the file's token.
import { maxUploadBytes, uploadContentTypes } from '../../src/platform/storage/storage_rules';
import { all, isUser, never, param, signedIn, type CollectionRules, type Condition } from './rule_language';

const withinSize: Condition = {
  text: `request.resource.size <= ${maxUploadBytes}`,
  holds: (request) => typeof request.incoming?.size === 'number' && request.incoming.size <= maxUploadBytes,
};

const imageType: Condition = {
  text: `request.resource.contentType.matches('${[...uploadContentTypes].join('|').replace(/\//g, '/')}')`,
  holds: (request) => typeof request.incoming?.contentType === 'string' && uploadContentTypes.has(request.incoming.contentType),
};

const ownPicture = all(isUser(param('userId')), withinSize, imageType);

export const storageRules: CollectionRules[] = [
  {
    match: 'images/{userId}/{fileName}',
    note: 'Pictures: a user writes only its own; reading the address needs sign-in, the download itself the file\'s token.',
    read: signedIn,
    create: ownPicture,
    update: ownPicture,
    delete: never,
  },
];
