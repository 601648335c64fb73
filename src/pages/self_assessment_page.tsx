/** The daily check list, page 1 of the home screen. */
export function SelfAssessmentPage() {
  return <div className="self-assessment-page" />;
}
