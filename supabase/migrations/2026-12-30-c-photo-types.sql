-- The photos bucket takes only the image types the app and the phone app upload (the phone shares the
-- bucket and sends HEIC/HEIF). Anything else, an SVG above all, is refused by storage itself.
update storage.buckets
   set allowed_mime_types = array['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/heic', 'image/heif']
 where id = 'photos';
