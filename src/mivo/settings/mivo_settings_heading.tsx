import './mivo_settings.css';

/** A section's heading in the small headline style, and its description under it. */
export function MivoSettingsHeading({ title, description }: { title: string; description?: string }) {
  return (
    <>
      <h2 class="mivo-headline-small">{title}</h2>
      {description !== undefined && <p class="mivo-settings-description">{description}</p>}
    </>
  );
}
