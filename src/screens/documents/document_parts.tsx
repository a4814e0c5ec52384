/*
 * Supplies the small visual pieces of a document row: an icon by kind, a thumbnail and a tag
 * label. The thumbnail starts as the fallback icon and turns into the picture once the file has
 * been read and shrunk, so a slow or unreadable file never holds up the row.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Article from '@mui/icons-material/Article';
import Image from '@mui/icons-material/Image';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import TableChart from '@mui/icons-material/TableChart';
import { Avatar, Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { useServices } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import type { Document } from '../../models/document';
import type { DocumentTag } from '../../models/document_tag';
import { type DocumentKind, documentKind } from '../../models/document_texts';
import { tagColorCss } from '../../models/tag_similarity';

/**
 * Typed as a full record, so a new document kind fails to compile until it is given an icon.
 */
const KIND_ICONS: Readonly<Record<DocumentKind, SvgIconComponent>> = {
  image: Image,
  pdf: PictureAsPdf,
  text: Article,
  table: TableChart,
  file: InsertDriveFile,
};

export function documentKindIcon(document: Document): SvgIconComponent {
  return KIND_ICONS[documentKind(document)];
}

/** Pictures are decoded at this size for the 40-pixel square, whatever their own. */
const THUMBNAIL_DECODE_SIDE = 120;

/** The row's picture: the image itself when it is one and its file is there, else the icon given. */
export function DocumentThumbnail({
  document,
  fallbackIcon: Icon,
}: {
  document: Document;
  fallbackIcon: SvgIconComponent;
}) {
  const { documentStorage, platform, logger } = useServices();
  const [url, setUrl] = useState<string | null>(null);
  // Documents that are not images get an empty path, which ends the effect before it touches
  // storage; the hooks themselves still have to run for them.
  const imagePath = document.isImage() ? document.filePath : '';
  useEffect(() => {
    if (imagePath === '') return;
    // Belongs to this run of the effect, so a change of path marks just the older read as
    // outdated.
    let live = true;
    let objectUrl: string | null = null;
    (async () => {
      if (!(await documentStorage.fileExists(imagePath))) return;
      const bytes = await documentStorage.readFile(imagePath);
      const small = await platform.photoEncoder.toWebp(bytes, THUMBNAIL_DECODE_SIDE, 0.8);
      // Checked after the awaits and before the URL is created: if the row has gone meanwhile,
      // cleanup has already run and nobody would release a URL made now.
      if (!live) return;
      objectUrl = URL.createObjectURL(new Blob([new Uint8Array(small)], { type: 'image/webp' }));
      setUrl(objectUrl);
    })().catch((error: unknown) => logger.warn('Documenti', `anteprima non leggibile: ${imagePath}`, error));
    return () => {
      live = false;
      // An object URL keeps its image data in memory until it is revoked, so each run releases the
      // one it made.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [imagePath, documentStorage, platform, logger]);
  if (url) {
    return (
      <Box
        component="img"
        src={url}
        alt=""
        sx={{ width: 40, height: 40, objectFit: 'cover', borderRadius: 1, flex: 'none' }}
      />
    );
  }
  return (
    <Avatar
      variant="rounded"
      sx={{ width: 40, height: 40, bgcolor: 'action.hover', color: 'text.secondary' }}
    >
      <Icon />
    </Avatar>
  );
}

/** A tag's small label: its colour, or the theme's plain surface without one. */
export function TagChip({ tag }: { tag: DocumentTag }) {
  // Compared with null because 0 is a number like the others and would fail a plain truth test.
  // The `?? 0` below only satisfies the type checker.
  const coloured = tag.colore !== null;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 0.75,
        py: 0.125,
        borderRadius: 1,
        fontSize: textSize(12),
        fontWeight: 500,
        ...(coloured
          ? {
              bgcolor: tagColorCss(tag.colore ?? 0, 0.18),
              border: `0.5px solid ${tagColorCss(tag.colore ?? 0)}`,
              color: tagColorCss(tag.colore ?? 0),
            }
          : { bgcolor: 'action.hover', color: 'text.primary' }),
      }}
    >
      {tag.nome}
    </Box>
  );
}
