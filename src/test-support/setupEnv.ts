// Stand-ins for the animation and gesture libraries' native halves (the sheets use both).
import './nativeAnimationMocks';
