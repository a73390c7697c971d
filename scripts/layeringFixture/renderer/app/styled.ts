// A module that brings its own style sheet instead of leaving it to the window's list.
import './styled.css';

export const styled = true;
