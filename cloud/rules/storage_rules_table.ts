// Who may read and write which files: a user writes only its own pictures under images/{userId}/, and
// a file is read through its download address, which carries the file's token. The numbered default
// avatars at the bucket's root are public: a picture tag fetches them without a sign-in or a token.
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

/** The operator's default avatars: 001.png, 002.png and so on. */
const defaultAvatar: Condition = {
  text: "fileName.matches('[0-9]{3}[.]png')",
  holds: (request) => /^[0-9]{3}\.png$/.test(request.params.fileName ?? ''),
};

export const storageRules: CollectionRules[] = [
  {
    match: 'images/{userId}/{fileName}',
    note: 'Pictures: a user writes only its own; reading the address needs sign-in, the download itself the file\'s token.',
    read: signedIn,
    create: ownPicture,
    update: ownPicture,
    delete: never,
  },
  {
    match: '{fileName}',
    note: 'Default avatars: anyone downloads them; the operator puts them there, never the app.',
    read: defaultAvatar,
    create: never,
    update: never,
    delete: never,
  },
];
