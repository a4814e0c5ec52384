/*
 * Opens the privacy policy and the terms as pages on the navigator and renders their Markdown.
 * Each page starts in a loading state, fetches the text and the Markdown renderer together, then
 * moves to shown or failed. Links in the rendered text pass through followableLink before the
 * platform's launcher gets them.
 */
import { Box, Link, Typography } from '@mui/material';
import { type ComponentType, useEffect, useState } from 'react';
import type { Components } from 'react-markdown';
import { type Navigator, usePage } from '../../components/app_navigator';
import { PageLoading } from '../../components/page_states';
import { useServices } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import type { UrlLauncher } from '../../platform/url_launcher';
import { describe as describeError } from '../../utils/app_logger';
import { PRIVACY_POLICY_ASSET, TERMS_OF_SERVICE_ASSET } from './consent_version';
import { followableLink } from './markdown_links';
import { ReadingPage } from './reading_page';

export function openPrivacyPolicy(navigator: Navigator): Promise<unknown> {
  return navigator.push(
    <LegalDocumentPage assetPath={PRIVACY_POLICY_ASSET} title="Informativa sulla Privacy" />,
  );
}

export function openTermsOfService(navigator: Navigator): Promise<unknown> {
  return navigator.push(<LegalDocumentPage assetPath={TERMS_OF_SERVICE_ASSET} title="Termini di Servizio" />);
}

type MarkdownView = ComponentType<{ children: string; skipHtml: boolean; components: Components }>;

/**
 * The text and its renderer exist only in the shown state, so code must test state before using
 * either; a failed load carries just the message to display.
 */
type Loaded =
  | { state: 'loading' }
  | { state: 'shown'; text: string; Markdown: MarkdownView }
  | { state: 'failed'; error: string };

/**
 * Web, mail and phone links go to the device through the app's launcher; no other link is followed.
 */
function markdownComponents(launcher: UrlLauncher): Components {
  // The page's title is its one first-level heading: the text's headings sit one level below it.
  return {
    h1: ({ children }) => <h2>{children}</h2>,
    h2: ({ children }) => <h3>{children}</h3>,
    h3: ({ children }) => <h4>{children}</h4>,
    a: ({ href, children }) => {
      const target = followableLink(href);
      // A rejected target keeps its words as plain text, so the sentence around it still reads
      // whole.
      if (!target) return <span>{children}</span>;
      return (
        <Link
          href={target}
          onClick={(event) => {
            // Without this the browser would also follow the href itself, navigating away from the
            // app besides the launcher's own opening.
            event.preventDefault();
            void launcher.launch(target);
          }}
        >
          {children}
        </Link>
      );
    },
  };
}

/** A legal text shipped with the app, as formatted Markdown without raw HTML. */
export function LegalDocumentPage({ assetPath, title }: { assetPath: string; title: string }) {
  const { platform } = useServices();
  const page = usePage();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });

  useEffect(() => {
    // Both loads run in parallel and both must succeed: if the text arrives but the renderer's
    // import fails, the page ends in the failed state. The dynamic import lets a bundler keep the
    // Markdown library out of the code loaded at startup.
    Promise.all([platform.textAssets.readText(assetPath), import('react-markdown')]).then(
      ([text, markdown]) => {
        // Loading may outlast the page, so a result that arrives once it is no longer shown is
        // dropped.
        if (page.isShown()) setLoaded({ state: 'shown', text, Markdown: markdown.default });
      },
      (error: unknown) => {
        if (page.isShown()) setLoaded({ state: 'failed', error: describeError(error) });
      },
    );
  }, [platform, assetPath, page]);

  if (loaded.state !== 'shown') {
    return (
      <ReadingPage title={title}>
        {loaded.state === 'loading' ? (
          <PageLoading />
        ) : (
          <Typography
            sx={{
              p: 3,
              textAlign: 'center',
              color: 'error.main',
              userSelect: 'text',
              whiteSpace: 'pre-line',
            }}
          >
            {`Impossibile caricare il documento.\n\n${loaded.error}`}
          </Typography>
        )}
      </ReadingPage>
    );
  }
  // The early return above narrows loaded to the shown state. The capital letter matters, since
  // JSX would treat a lowercase name as an HTML tag.
  const { Markdown, text } = loaded;
  return (
    <ReadingPage title={title}>
      <Box
        component="article"
        sx={{
          px: 2,
          py: 1.5,
          userSelect: 'text',
          lineHeight: 1.5,
          '& h1': { fontSize: textSize(24) },
          '& h2': { fontSize: textSize(18) },
        }}
      >
        <Markdown skipHtml components={markdownComponents(platform.urlLauncher)}>
          {text}
        </Markdown>
      </Box>
    </ReadingPage>
  );
}
