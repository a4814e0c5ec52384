import { describe, expect, it } from 'vitest';
import { filledTexts, SERVER_ID } from '../../../test/column_texts';
import { type NotShown, renderedText, textsNotAsListed } from '../../../test/record_page_texts';
import { JOB_COLUMNS, Job } from '../../models/job';
import { JobDescriptionSection, JobPlanningSection, JobPriceSection, JobTitleCard } from './job_detail_cards';

/** The task's texts its page leaves out. */
const NOT_SHOWN: NotShown<typeof JOB_COLUMNS> = {
  ...SERVER_ID,
  firmaClientePath: "a path on this device: the page shows the signature's picture, not where it lies",
};

describe('pagina del task', () => {
  it("the cards of the task's own data show every text of the task but those listed as not shown", () => {
    // Priced and invoiced, so that the money card shows its invoice line.
    const job = new Job({
      ...filledTexts(JOB_COLUMNS),
      dataCreazione: new Date(2026, 2, 10, 9, 0),
      prezzo: 100,
      fatturato: true,
    });
    // The page's other cards show other records: contact, site, collaborator, steps, photos, quote.
    const text = renderedText(
      <>
        <JobTitleCard job={job} activityType={null} modulePriority moduleRecurrence />
        <JobPlanningSection job={job} moduleOre />
        <JobDescriptionSection job={job} />
        <JobPriceSection job={job} quote={null} moduleFattura />
      </>,
    );
    expect(textsNotAsListed(JOB_COLUMNS, text, NOT_SHOWN)).toEqual([]);
  });
});
