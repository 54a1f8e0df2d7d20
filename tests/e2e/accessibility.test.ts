import { test } from '@playwright/test';
import { axeContext, expectNoAxeFindings } from '../support/axe.ts';
import { cameraCardTitle } from './support/app.ts';

test.use(axeContext);

test('Home has no accessibility findings', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: cameraCardTitle }).waitFor();
  await expectNoAxeFindings(page, 'Home');
});
