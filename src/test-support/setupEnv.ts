// Stand-ins for the animation and gesture libraries' native halves (the sheets use both).
import './nativeAnimationMocks';

// Sheets appear and leave at once: their slide would only wait on real timers.
jest.mock('@/ui/sheets/sheetMotion', () => ({ sheetsAnimate: false }));
